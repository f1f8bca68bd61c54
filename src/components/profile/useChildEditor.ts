import { computed, nextTick, reactive, ref, useTemplateRef } from 'vue'
import { getPlatform } from '@/platform'
import { SELECTED_CHILD_KEY } from '@/storageKeys'
import { createChildProfile, deactivateChildProfile as deactivateOnServer, updateChildProfile } from '@/api/children'
import { useToastStore } from '@/stores/toast'
import { failureText } from '@/utils/failure'
import {
  BIRTH_DATE_MIN,
  CHILD_GRADES,
  CHILD_RELATIONSHIPS,
  TEXTBOOK_CUSTOM,
  childFormBody,
  childFormFrom,
  childFormIncomplete,
  emptyChildForm,
  formatBirthDate,
  isCustomTextbook,
  relationshipLabel,
  storedChildId,
  type ChildProfile,
} from '@/models/child'

// One opening of the student profile editor: the form (a copy of the profile being edited, or empty), the
// pickers, the textbook chips with their free-text mode, the focused field, the save and the deactivation.

export type FocusField = 'none' | 'name' | 'textbook'

export interface ChildEditorOptions {
  /** The last birth date the picker offers (YYYY-MM-DD). */
  maxBirthDate: string
  /** A save or a deactivation went through: the editor is done with. */
  onDone: () => void
}

export function useChildEditor(profile: ChildProfile | null, options: ChildEditorOptions) {
  const toast = useToastStore()
  const storage = getPlatform().storage
  const ui = getPlatform().ui

  const form = reactive(profile ? childFormFrom(profile) : emptyChildForm())
  const customTextbook = ref(isCustomTextbook(form.textbookVersion))
  const focus = ref<FocusField>('none')
  const saving = ref(false)
  // the inputs marked ref="nameInput" and ref="textbookInput" in the editor's template
  const nameInput = useTemplateRef<HTMLInputElement>('nameInput')
  const textbookInput = useTemplateRef<HTMLInputElement>('textbookInput')

  const editing = computed(() => form.id !== 0)
  const birthDateText = computed(() => (form.birthDate ? formatBirthDate(form.birthDate) : ''))
  const relationshipText = computed(() => relationshipLabel(form.relationship))

  async function pickBirthDate(): Promise<void> {
    try {
      const { value } = await ui.showDatePicker({ value: form.birthDate || undefined, start: BIRTH_DATE_MIN, end: options.maxBirthDate, title: '出生日期' })
      form.birthDate = value
    } catch {
      // dismissed
    }
  }

  async function pickGrade(): Promise<void> {
    try {
      const { index } = await ui.showSelector({ items: [...CHILD_GRADES], current: Math.max(0, CHILD_GRADES.indexOf(form.grade)), title: '当前年级' })
      const grade = CHILD_GRADES[index]
      if (grade) form.grade = grade
    } catch {
      // dismissed
    }
  }

  async function pickRelationship(): Promise<void> {
    const current = CHILD_RELATIONSHIPS.findIndex((r) => r.value === form.relationship)
    try {
      const { index } = await ui.showSelector({ items: CHILD_RELATIONSHIPS.map((r) => r.label), current: Math.max(0, current), title: '账号与学生关系' })
      const chosen = CHILD_RELATIONSHIPS[index]
      if (chosen) form.relationship = chosen.value
    } catch {
      // dismissed
    }
  }

  function chipActive(value: string): boolean {
    if (value === TEXTBOOK_CUSTOM) return customTextbook.value
    return !customTextbook.value && form.textbookVersion === value
  }

  function chooseTextbook(value: string): void {
    if (value === TEXTBOOK_CUSTOM) {
      if (!customTextbook.value) form.textbookVersion = ''
      customTextbook.value = true
      focusField('textbook')
      return
    }
    customTextbook.value = false
    focus.value = 'none'
    form.textbookVersion = value
  }

  function focusField(field: FocusField): void {
    focus.value = field
    void nextTick(() => {
      if (field === 'name') nameInput.value?.focus()
      else if (field === 'textbook') textbookInput.value?.focus()
    })
  }

  function onBlur(field: FocusField): void {
    if (focus.value === field) focus.value = 'none'
  }

  async function saveChildProfile(): Promise<void> {
    if (saving.value) return
    if (childFormIncomplete(form)) {
      toast.info('请完整填写必填信息')
      return
    }
    saving.value = true
    const wasEditing = form.id !== 0
    try {
      const body = childFormBody(form)
      const id = wasEditing ? await updateChildProfile(form.id, body) : await createChildProfile(body)
      // a created or updated profile becomes the current student
      if (id !== null) storage.set(SELECTED_CHILD_KEY, id)
      toast.success(wasEditing ? '已更新' : '已创建')
      options.onDone()
    } catch (err) {
      toast.error(failureText(err, '保存失败'))
    } finally {
      saving.value = false
    }
  }

  async function deactivateChildProfile(): Promise<void> {
    const id = form.id
    if (!id) return
    const answer = await ui.showModal({ title: '停用学员档案', content: '历史服务记录会保留，停用后不能再用于新预约。' })
    if (!answer.confirm) return
    try {
      await deactivateOnServer(id)
      if (storedChildId(storage.get(SELECTED_CHILD_KEY)) === id) storage.remove(SELECTED_CHILD_KEY)
      options.onDone()
    } catch (err) {
      toast.error(failureText(err, '操作失败'))
    }
  }

  return {
    form,
    focus,
    customTextbook,
    saving,
    editing,
    birthDateText,
    relationshipText,
    pickBirthDate,
    pickGrade,
    pickRelationship,
    chipActive,
    chooseTextbook,
    focusField,
    onBlur,
    saveChildProfile,
    deactivateChildProfile,
  }
}
