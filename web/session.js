// The signed-in user's token. It stays on the page: the sign-in keeps it, the exit report's
// headers send it, and nothing shows more than whether there is one.
export const session = { token: "" };
