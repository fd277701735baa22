import type {
  LocalNotifications,
  NotificationLook,
  NotificationTapHandler,
} from '../../../platform/notifications.js';
import { startQuietly } from '../../../app/quiet.js';
import type { HostSurfaces } from '../surfaces.js';

/** A data: URL for picture bytes, typed from their first bytes. */
export function pictureUrl(bytes: Uint8Array | null | undefined): string | undefined {
  if (!bytes || bytes.length === 0) return undefined;
  const b = Buffer.from(bytes);
  const type =
    b[0] === 0x89 && b[1] === 0x50
      ? 'image/png'
      : b[0] === 0xff && b[1] === 0xd8
        ? 'image/jpeg'
        : b.subarray(0, 4).toString('latin1') === 'GIF8'
          ? 'image/gif'
          : b.subarray(8, 12).toString('latin1') === 'WEBP'
            ? 'image/webp'
            : null;
  return type ? `data:${type};base64,${b.toString('base64')}` : undefined;
}

/** Local notifications as cards in the viewer's notification shade; a tap opens the app with the payload. */
export class DesktopNotifications implements LocalNotifications {
  private onTap: NotificationTapHandler | null = null;

  constructor(
    private readonly surfaces: HostSurfaces,
    private readonly reportFailure: (error: unknown, routine: string) => void,
  ) {}

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this.onTap = onTap;
  }

  async show(
    id: number,
    title: string,
    body: string,
    look: NotificationLook,
    payload: string,
  ): Promise<void> {
    const cardId = `notification-${id}`;
    this.surfaces.showNotification({
      id: cardId,
      title,
      body,
      image: pictureUrl(look.picture),
      onTap: () => {
        if (look.removedWhenTapped) this.surfaces.removeNotification(cardId);
        const handler = this.onTap;
        if (!handler) return;
        startQuietly('notification tap', () => handler(payload), this.reportFailure);
      },
      onDismiss: () => this.surfaces.removeNotification(cardId),
    });
  }
}
