/** The light-to-mid blue background of the sign-in screens. */
export const SIGN_IN_GRADIENT = 'linear-gradient(180deg, #E3F2FD 0%, #64B5F6 100%)';
