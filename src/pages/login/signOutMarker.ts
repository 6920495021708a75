// moved below the components; kept until the sign-in page and start-up import it from the store
export * from '@/store/signOutMarker'
