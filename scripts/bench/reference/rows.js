import { defineStore } from 'pinia'

// The one store: ten rows of one JSON list from the server that serves the page.
export const useRowsStore = defineStore('rows', {
  state: () => ({ rows: [], failed: false }),
  actions: {
    async load() {
      try {
        const answer = await (await fetch('/api/teachers/home-tutoring?page=1&limit=10')).json()
        this.rows = answer.data?.teachers ?? []
      } catch {
        this.failed = true
      }
    },
  },
})
