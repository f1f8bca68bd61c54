// Every key the app keeps in the platform's storage, in one place. The texts are stored data: changing one
// loses what users already have under it.

// Session
export const TOKEN_KEY = 'student_token'
export const USER_KEY = 'student_user'
export const REMEMBERED_ACCOUNT_KEY = 'student_remembered_account'
export const LOGIN_REDIRECT_KEY = 'student_login_redirect'
export const PRIVACY_AGREED_KEY = 'privacy_agreed'
export const PUSH_REGISTRATION_KEY = 'student_push_registration_v2'

// Device services
export const PERMISSION_RECORDS_KEY = 'app_permission_records_v3'
export const NOTIFY_ENABLED_KEY = 'notification_notify_enabled'
export const SOUND_ENABLED_KEY = 'notification_sound_enabled'
export const GLOBAL_LOCATION_KEY = 'global_location'
export const SHARED_LOCATION_KEY = 'shared_location'
export const UPDATE_STATE_KEY = 'app_update_state_v2'
export const INSTALLATION_ID_KEY = 'app_update_installation_id'

// Booking hand-offs between pages
export const BOOKING_DATA_KEY = 'bookingData'
export const HOME_TUTORING_SERVICE_KEY = 'home_tutoring_service'
export const HOME_TUTORING_SERVICE_CONTEXT_KEY = 'home_tutoring_service_context'
export const HOME_TUTORING_SUBJECT_KEY = 'home_tutoring_subject'
export const HOME_TUTORING_DURATION_KEY = 'home_tutoring_duration'
export const HOME_TUTORING_ADDRESS_KEY = 'home_tutoring_address_id'
export const SELECTED_CHILD_KEY = 'selected_child_id'

// Live scene
/** The users followed in lives, kept on the device only (a JSON list of user ids; one list for all lives). */
export const LIVE_FOLLOW_USER_IDS_KEY = 'live_follow_user_ids_v1'
