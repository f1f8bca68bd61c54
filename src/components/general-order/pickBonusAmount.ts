import { getPlatform } from '@/platform'
import { BONUS_AMOUNTS } from '@/models/generalOrder'

/** The bonus the user picks from the sheet "追加 ¥20" … "追加 ¥200"; null when the sheet is dismissed. */
export async function pickBonusAmount(): Promise<number | null> {
  try {
    const { tapIndex } = await getPlatform().ui.showActionSheet({ itemList: BONUS_AMOUNTS.map((a) => `追加 ¥${a}`) })
    return BONUS_AMOUNTS[tapIndex] ?? null
  } catch {
    return null
  }
}
