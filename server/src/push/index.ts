export { runPushCommand } from './cli';
export { PushError, type PushErrorCode } from './errors';
export { parseSendRequest, type DeliveredNotification, type SendRequest } from './messages';
export { pushOf, pushService, sendNotification, PUSH_SEND_PATH, type NotificationRequest } from './service';
export { PUSH_SOCKET_PATH, type PushLimits } from './socket';
export { PushState, type SendResult } from './state';
