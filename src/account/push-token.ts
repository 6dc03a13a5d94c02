/** Where the player state asks for the device's push token at every sign-in. */
export interface PushTokenSource {
  /** The token, or nothing when this device cannot receive pushes. */
  getToken(): Promise<string | undefined>;
}

export const noPushTokens: PushTokenSource = {
  async getToken() {
    return undefined;
  },
};
