import type { Areas } from './index'

export default function register(_areas: Areas): void {}
