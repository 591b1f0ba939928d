/** A push message as the dev push service delivers it to a device. */
export interface DevPushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** Sends to one device token; false when no device holds that token. Registered as "devPush". */
export interface DevPushSender {
  send(token: string, message: DevPushMessage): Promise<boolean>;
}

export const DEV_PUSH_SERVICE = "devPush";
