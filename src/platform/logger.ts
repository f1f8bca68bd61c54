/*
 * Turns a message and its values into one text line and hands it to the platform's log sink.
 * createLogger returns three methods that share one emit step; emit finds the caller from the
 * stack, passes message and values through redact, and writes. The sinks here either print a line
 * or keep it in memory to be read back.
 */
import { getPlatform } from './index'

// Diagnostic lines: level, call site, area tag, message and values.
// Secrets (tokens, codes, signatures, payment parameters, passwords, ID-card numbers) never reach a line.

export type LogLevel = 'log' | 'warn' | 'error'

export interface LoggerSink {
  write(level: LogLevel, line: string): void
}

export class ConsoleSink implements LoggerSink {
  write(level: LogLevel, line: string): void {
    console[level](line)
  }
}

export class MemorySink implements LoggerSink {
  readonly lines: Array<{ level: LogLevel; line: string }> = []
  write(level: LogLevel, line: string): void {
    this.lines.push({ level, line })
  }
  text(): string {
    return this.lines.map((l) => l.line).join('\n')
  }
}

const SECRET_KEY = /token|^code$|smscode|verifycode|servicecode|sign|prepayid|usersig|password|pwd|orderstring|paymentparams|idcard|secret|authorization|cid$|clientid/i

/** Masks secret fields of records and bearer tokens in texts. */
export function redact(value: unknown, depth = 0): unknown {
  // The depth limit also ends the walk through an object that contains itself.
  if (depth > 4) return '[…]'
  if (typeof value === 'string') return value.replace(/Bearer\s+[\w.\-~+/=]+/gi, 'Bearer ***')
  // An error's name and message are not among its own enumerable entries, so the record branch
  // below would log it as an empty object.
  if (value instanceof Error) return `${value.name}: ${redact(value.message)}`
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      // Under a matching key a text or object becomes ***, while numbers and booleans stay
      // readable: { code: 404 } keeps 404, { code: 'x1' } does not keep x1.
      out[k] = SECRET_KEY.test(k) && v !== null && v !== undefined && typeof v !== 'number' && typeof v !== 'boolean' ? '***' : redact(v, depth + 1)
    }
    return out
  }
  return value
}

function format(value: unknown): string {
  const safe = redact(value)
  if (typeof safe === 'string') return safe
  try {
    return JSON.stringify(safe)
  } catch {
    // JSON.stringify throws on a bigint, for example; the plain text form is used then.
    return String(safe)
  }
}

function callSite(): string {
  // The fixed index holds only while the call chain keeps its depth. Another function between the
  // logger method and callSite would make lines name the wrong place.
  const stack = new Error().stack?.split('\n') ?? []
  // 0 "Error", 1 callSite, 2 emit, 3 the logger method, 4 the caller
  const line = stack[4] ?? ''
  const m = /\(?([^\s()]+:\d+:\d+)\)?\s*$/.exec(line)
  if (!m) return '?'
  // Cuts everything before src/ and a query after the file name: …/src/pages/a.ts?t=1:10:5 becomes
  // src/pages/a.ts:10:5.
  return m[1].replace(/^.*\/src\//, 'src/').replace(/\?[^:]*/, '')
}

export interface Logger {
  log(message: string, ...values: unknown[]): void
  warn(message: string, ...values: unknown[]): void
  error(message: string, ...values: unknown[]): void
}

/** A logger whose lines carry the area tag, e.g. createLogger('Auth') writes "[Auth] …". */
export function createLogger(area?: string): Logger {
  const emit = (level: LogLevel, message: string, values: unknown[]) => {
    // A message that already opens with a bracket keeps its own tag.
    const tag = area && !message.startsWith('[') ? `[${area}] ` : ''
    const rest = values.length ? ' ' + values.map(format).join(' ') : ''
    const line = `${level.toUpperCase()} ${callSite()} ${tag}${format(message)}${rest}`
    try {
      // The platform is looked up for each line, so a logger can be created while modules load. If
      // the lookup or the sink throws, the line goes to the console.
      getPlatform().log.write(level, line)
    } catch {
      console[level](line)
    }
  }
  return {
    log: (m, ...v) => emit('log', m, v),
    warn: (m, ...v) => emit('warn', m, v),
    error: (m, ...v) => emit('error', m, v),
  }
}
