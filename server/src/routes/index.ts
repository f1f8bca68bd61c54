/*
 * Gathers the register functions of the route areas into one ordered array and defines the pair of
 * Hono routers they are called with. Each function receives both routers and adds its paths to
 * whichever it needs: health uses api, while the map service uses root. Listing an area here
 * registers nothing yet; its paths exist once a caller has run the function with the routers.
 */
import type { Hono } from 'hono'
import health from './health'
import auth from './auth'
import agreements from './agreements'
import map from './map'
import notifications from './notifications'
import appUpdate from './appUpdate'
import coupons from './coupons'
import teachers from './teachers'
import pricing from './pricing'
import publicContent from './publicContent'
import favorites from './favorites'
import children from './children'
import addresses from './addresses'
import orders from './orders'
import payments from './payments'
import orderActions from './orderActions'
import safety from './safety'
import upload from './upload'
import teacherMap from './teacherMap'
import spaces from './spaces'
import classrooms from './classrooms'
import messages from './messages'
import chat from './chat'
import uploadImage from './uploadImage'
import generalOrders from './generalOrders'
import tickets from './tickets'
import customerChat from './customerChat'
import profile from './profile'
import liveClasses from './liveClasses'
import privacy from './privacy'
import teacherShowcase from './teacherShowcase'
import calendar from './calendar'
import reschedule from './reschedule'
import avChatFiles from '../av/chatFiles'

// Every area of the stand-in registers its paths here (relative to /api, or top-level for outside services).

export interface Areas {
  /** Paths under /api. */
  api: Hono
  /** Paths at the root: map web services, the update manifest. */
  root: Hono
}

export type AreaRegister = (areas: Areas) => void

/**
 * Hono tries handlers in the order they were registered, so the position here decides who answers
 * when two patterns fit one path. liveClasses registers GET /online-classrooms/:id and stands
 * after classrooms, so a fixed GET path of that shape in classrooms would win over the parameter.
 */
export const AREAS: AreaRegister[] = [health, auth, agreements, map, notifications, appUpdate, coupons, teachers, pricing, publicContent, favorites, children, addresses, orders, payments, orderActions, safety, upload, teacherMap, spaces, classrooms, messages, chat, uploadImage, calendar, reschedule, generalOrders, tickets, customerChat, profile, liveClasses, privacy, teacherShowcase, avChatFiles]
