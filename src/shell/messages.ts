// Messages shared by several screens.

export const GENERIC_FAILURE = 'Something went wrong. Please check your internet connection.';
export const GENERIC_FAILURE_TITLE = 'Oops';
export const CANNOT_CONNECT = "Your data connection isn't active or you've entered an invalid username";
export const CANNOT_CONNECT_TITLE = 'Cannot connect';
export const OKAY = 'Okay';
export const YES_NO = ['Yes', 'No'] as const;
