// Subjects: the app names one by a key ("math"), by its catalogue name ("数理思维") or by its short name ("数学").

const SUBJECT_KEYS: Record<string, string> = {
  chinese: '汉语言文学',
  math: '数理思维',
  english: '外语',
  physics: '自然科学·物理',
  chemistry: '自然科学·化学',
  biology: '生命科学',
  history: '人文历史',
  geography: '人文地理',
  politics: '社会科学',
  music: '音乐',
  art: '美术',
  pe: '体育',
  programming: '编程',
  calligraphy: '书法',
  science: '科学探索',
  piano: '钢琴',
  other: '其他',
}

const SHORT_NAMES: Record<string, string> = {
  汉语言文学: '语文',
  数理思维: '数学',
  外语: '英语',
  '自然科学·物理': '物理',
  '自然科学·化学': '化学',
  生命科学: '生物',
  人文历史: '历史',
  人文地理: '地理',
  社会科学: '道法',
  科学探索: '科学',
}

/** A subject key, catalogue name or short name reduced to one comparable short name. */
export function subjectShort(value: unknown): string {
  const text = String(value ?? '').trim()
  if (!text) return ''
  const name = SUBJECT_KEYS[text.toLowerCase()] ?? SUBJECT_KEYS[text] ?? text
  return SHORT_NAMES[name] ?? name
}

export function sameSubject(a: unknown, b: unknown): boolean {
  const x = subjectShort(a)
  return x !== '' && x === subjectShort(b)
}

/** The catalogue name of a subject as someone teaches it; the given text when they teach none such. */
export function subjectNameIn(taught: string[], subject: string): string {
  return taught.find((s) => sameSubject(s, subject)) ?? subject
}
