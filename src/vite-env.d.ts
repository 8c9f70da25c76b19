/// <reference types="vite/client" />

/** Origin of the backend server, fixed when the app is built. */
declare const __BACKEND_ORIGIN__: string;
