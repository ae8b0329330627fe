// Hook points for the push service's share of deleting the account; the start-up fills them in.

/**
 * The push service's device duties around an account deletion. The device is forgotten before the
 * deletion is asked for, while the session can still reach the server; the server refusing the deletion
 * (an order still running) registers it again, so the account that stays keeps its push messages.
 */
export const accountHooks = {
  /** Removes this device's push registration on the server and its push token; never fails. */
  async forgetDevice(): Promise<void> {},
  /** Registers this device for the signed-in customer again; never fails. */
  async registerDevice(): Promise<void> {},
};
