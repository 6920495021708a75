// Vant's toast, loaded apart from the start-up code: the sign-in form shows before any toast can.
export { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
