/**
 * The known device's token, which a login or sign-up answers as `device`: the app keeps it
 * apart from the login (it outlasts a logout) and sends it, under this header, with the
 * exchanges below; a server that does not know the header ignores it.
 */
export const DEVICE_HEADER = 'X-Device';
export const DEVICE_EXCHANGES: readonly string[] = ['/Login', '/OTP', '/ForgotPass'];
