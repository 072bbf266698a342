/** The version of the running web build; "1.0.0" where no build stamped one (tests, tools). */
export const APP_VERSION: string = (import.meta.env.VITE_APP_VERSION as string | undefined) ?? '1.0.0';
