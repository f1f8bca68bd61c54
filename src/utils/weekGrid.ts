// Time helpers of the week grid and the lesson calendar; their rules live with the grid's in models.
export { HOUR_HEIGHT, formatHourMinute, intervalsOverlap, toDateKey } from '@/models/weekSchedule'
