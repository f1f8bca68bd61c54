import { computed, ref, shallowRef } from 'vue'
import { getPlatform } from '@/platform'
import { onShow } from '@/platform/runtime/hooks'
import {
  fetchConsents,
  fetchDataRequests,
  fetchPrivacyChildren,
  fetchPrivacyOverview,
  postAssetDeletion,
  postConsentRevocation,
  postDataRequest,
  type DataRequestBody,
} from '@/api/privacy'
import { useToastStore } from '@/stores/toast'
import { failureText, isAnswerRefusal } from '@/utils/failure'
import {
  DEFAULT_PRIVACY_OVERVIEW,
  clampSelectedIndex,
  mergeOverview,
  type AssetRetention,
  type ConsentRecord,
  type DataRightsRequest,
  type PrivacyChild,
  type PrivacyOverview,
} from '@/models/privacy'

// The privacy centre's records and the data-rights actions on them. Every record is the server's: the page reads,
// asks the server to act, and loads again after each success (and on every show). An action the request client
// has refused shows the client's own toast; one answered 2xx with `success: false` shows its message here; neither
// toasts success or reloads. Each retention row has its own busy mark while its early deletion runs.

const DANGER = '#ee4d4d'

const EXPORT_CONFIRM = '平台将在核验身份和数据范围后处理。导出文件将通过安全方式提供。'
const CHILD_DELETION_CONFIRM = '平台将删除可删除的孩子资料；依法需要保留的订单、履约证据和审计记录会隔离或去标识化保存。'
const RAW_IMAGE_CONFIRM = '删除后原始图片无法恢复，但已生成的报告、订单和必要审计记录仍会按规则保留。'
const REVOKE_CONFIRM = '撤回只影响未来预约，不会删除已创建订单依法或为履约所必需的记录。确认撤回本项同意？'

export function usePrivacyCenter() {
  const toast = useToastStore()
  const ui = getPlatform().ui

  const loading = ref(true)
  /** An answer to a load has arrived at least once. */
  const loaded = ref(false)
  const failed = ref(false)
  const overview = shallowRef<PrivacyOverview>({ ...DEFAULT_PRIVACY_OVERVIEW })
  const retentions = shallowRef<AssetRetention[]>([])
  const consents = shallowRef<ConsentRecord[]>([])
  const requests = shallowRef<DataRightsRequest[]>([])
  const children = shallowRef<PrivacyChild[]>([])
  const selectedIndex = ref(0)
  /** Orders whose early deletion is on its way, one mark per row. */
  const busyOrders = ref(new Set<number>())
  /** Consents whose revocation is on its way. */
  const revoking = ref(new Set<number>())
  let seq = 0

  const selectedChild = computed<PrivacyChild | null>(() => children.value[selectedIndex.value] ?? null)

  async function loadPrivacyCenter(): Promise<void> {
    const tag = ++seq
    loading.value = true
    try {
      const [ov, consentList, requestList, childList] = await Promise.all([fetchPrivacyOverview(), fetchConsents(), fetchDataRequests(), fetchPrivacyChildren()])
      if (tag !== seq) return
      if (ov && typeof ov === 'object') {
        const merged = mergeOverview(overview.value, ov)
        overview.value = merged.overview
        retentions.value = merged.retentions
      }
      consents.value = consentList
      requests.value = requestList
      children.value = childList
      selectedIndex.value = clampSelectedIndex(selectedIndex.value, childList.length)
      loaded.value = true
      failed.value = false
    } catch (err) {
      if (tag !== seq) return
      failed.value = true
      toast.error(failureText(err, '隐私信息加载失败'))
    } finally {
      if (tag === seq) loading.value = false
    }
  }

  /** The client toasts what it refused itself; a refusal it handed back (2xx, success false) is shown here. */
  function showRefusal(err: unknown): void {
    if (isAnswerRefusal(err)) toast.error(err.message)
  }

  async function confirmed(title: string, content: string, confirmText: string, danger: boolean): Promise<boolean> {
    const answer = await ui.showModal({ title, content, confirmText, ...(danger ? { confirmColor: DANGER } : {}) })
    return answer.confirm
  }

  async function submitDataRequest(body: DataRequestBody): Promise<void> {
    try {
      await postDataRequest(body)
    } catch (err) {
      showRefusal(err)
      return
    }
    toast.success('申请已提交')
    await loadPrivacyCenter()
  }

  async function requestDataExport(): Promise<void> {
    if (!(await confirmed('申请导出个人数据', EXPORT_CONFIRM, '提交申请', false))) return
    await submitDataRequest({ requestType: 'export' })
  }

  async function requestChildDataDeletion(): Promise<void> {
    const child = selectedChild.value
    if (!child || typeof child.id !== 'number') return
    if (!(await confirmed('申请删除孩子数据', CHILD_DELETION_CONFIRM, '提交申请', true))) return
    await submitDataRequest({ requestType: 'delete_child_data', childProfileId: child.id })
  }

  /** The selector over the student profiles; a choice sets the selected index. */
  async function chooseChild(): Promise<void> {
    if (!children.value.length) return
    try {
      const { index } = await ui.showSelector({ items: children.value.map((c) => String(c.name ?? '')), current: selectedIndex.value })
      if (index >= 0 && index < children.value.length) selectedIndex.value = index
    } catch {
      // dismissed
    }
  }

  async function requestRawImageDeletion(row: AssetRetention): Promise<void> {
    const orderId = row.orderId
    if (busyOrders.value.has(orderId)) return
    if (!(await confirmed('删除原始练习资料', RAW_IMAGE_CONFIRM, '确认删除', true))) return
    if (busyOrders.value.has(orderId)) return
    busyOrders.value.add(orderId)
    try {
      await postAssetDeletion(orderId)
      toast.success('原始资料已删除')
      // the row keeps its mark until the reload shows it as being deleted
      await loadPrivacyCenter()
    } catch (err) {
      showRefusal(err)
    } finally {
      busyOrders.value.delete(orderId)
    }
  }

  async function revokeConsent(consent: ConsentRecord): Promise<void> {
    if (revoking.value.has(consent.id)) return
    if (!(await confirmed('撤回同意', REVOKE_CONFIRM, '确认撤回', true))) return
    if (revoking.value.has(consent.id)) return
    revoking.value.add(consent.id)
    try {
      await postConsentRevocation(consent.id)
      toast.success('已撤回')
      await loadPrivacyCenter()
    } catch (err) {
      showRefusal(err)
    } finally {
      revoking.value.delete(consent.id)
    }
  }

  onShow(() => {
    void loadPrivacyCenter()
  })

  return {
    loading,
    loaded,
    failed,
    overview,
    retentions,
    consents,
    requests,
    children,
    selectedIndex,
    selectedChild,
    busyOrders,
    revoking,
    loadPrivacyCenter,
    requestDataExport,
    requestChildDataDeletion,
    chooseChild,
    requestRawImageDeletion,
    revokeConsent,
  }
}
