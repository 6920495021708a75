// The fixed header values of the step server, as shipped; the client may override them at build
// time, and the local step server checks for these unless told otherwise.

/** header `token` of the registration */
export const DEFAULT_STEP_TOKEN = 'VlmHike#2024x'
/** header `custom-header` of the other requests */
export const DEFAULT_STEP_CLIENT = 'vlmra'
