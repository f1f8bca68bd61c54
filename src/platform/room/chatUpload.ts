// The chat's files over HTTP beside the service's socket: a file is posted to the service's /files with its
// upload ticket, and the addresses the service gives its files are read against the service's own address.

const UPLOAD_TIMEOUT_MS = 60_000

/** The service's HTTP address from its socket's ("ws://host/av" → "http://host/av"). */
export function avHttpBase(socketUrl: string): string {
  return socketUrl.replace(/^ws(s?):/i, 'http$1:').replace(/\/+$/, '')
}

/** An address the service gave, made absolute against the service; "" when it does not parse. */
export function resolveServiceAddress(base: string, address: string): string {
  if (!address) return ''
  try {
    return new URL(address, `${base}/`).href
  } catch {
    return ''
  }
}

/** Posts one file (form field "file") with its ticket; the service's record, or its refusal {code, message}. */
export async function uploadChatFile(base: string, ticket: string, file: Blob, name: string): Promise<unknown> {
  const form = new FormData()
  form.append('file', file, name)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), UPLOAD_TIMEOUT_MS)
  const answer = await fetch(`${base}/files`, { method: 'POST', headers: { Authorization: `Bearer ${ticket}` }, body: form, signal: abort.signal })
    .then((res) => res.json().catch(() => null) as Promise<Record<string, unknown> | null>)
    .catch(() => {
      throw { code: -1, message: '' }
    })
    .finally(() => clearTimeout(timer))
  if (answer?.success === true) return answer.data
  throw { code: typeof answer?.code === 'number' ? answer.code : -1, message: typeof answer?.message === 'string' ? answer.message : '' }
}

export function chatFileTransport(socketUrl: string) {
  const base = avHttpBase(socketUrl)
  return {
    upload: (ticket: string, file: Blob, name: string) => uploadChatFile(base, ticket, file, name),
    fileUrl: (address: string) => resolveServiceAddress(base, address),
  }
}
