// What the gateway shows when a request gets no reply.

export const CANNOT_CONNECT = "Your data connection isn't active or you've entered an invalid username";
export const CANNOT_CONNECT_TITLE = 'Cannot connect';
