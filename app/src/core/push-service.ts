// Where the container finds the push service; its parts live in ./push/.

export { notificationChannels, SHOWN_IDS_KEPT } from "./push/local-display";
export { PUSH_ASKED, PUSH_DENIED, PUSH_OFF, type PushStatus } from "./push/permission";
export { PushService, type PushServiceSettings } from "./push/push-service";
