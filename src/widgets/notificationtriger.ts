export {
  triggerAccountNotification,
  triggerMessageNotification,
  triggerOtherNotification,
  triggerSystemNotification,
} from '../services/notificationServices';
