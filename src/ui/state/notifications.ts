import { createContext, useContext } from 'react';

import { deviceNotifications } from '../../platform/deviceNotifications';
import type { NotificationPlatform } from '../../platform/notifications';

/** The notifications the app uses; tests provide a fake. */
export const NotificationPlatformContext = createContext<NotificationPlatform>(deviceNotifications);

export function useNotificationPlatform(): NotificationPlatform {
  return useContext(NotificationPlatformContext);
}
