/**
 * How long a notice with an action stays: Material lets such a notice stay 4 to 10 seconds, and a
 * rep who looks up from the phone needs the long end to reach the action.
 */
export const ACTION_NOTICE_MS = 10_000;
