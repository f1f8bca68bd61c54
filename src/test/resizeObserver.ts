// happy-dom's ResizeObserver never reports. This one reports each element once when it starts to be watched,
// in a microtask (where a browser reports after its next layout), with the element's client size: what a test
// stubs there is what the observer sees. Nothing is laid out, so nothing reports a change later.
export class FirstReportResizeObserver {
  private readonly watched = new Set<Element>()
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(el: Element): void {
    this.watched.add(el)
    queueMicrotask(() => {
      if (!this.watched.has(el)) return
      const width = el.clientWidth
      const height = el.clientHeight
      const entry = { target: el, borderBoxSize: [{ blockSize: height, inlineSize: width }], contentBoxSize: [{ blockSize: height, inlineSize: width }], contentRect: { width, height } }
      this.report([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver)
    })
  }
  unobserve(el: Element): void {
    this.watched.delete(el)
  }
  disconnect(): void {
    this.watched.clear()
  }
}
