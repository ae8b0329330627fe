// The names the session's tokens are stored under in the platform's secure store: the page's token
// store writes them, and the service worker reads the access token to send the kept orders.

export const ACCESS_TOKEN_KEY = "access_token";
export const REFRESH_TOKEN_KEY = "refresh_token";
