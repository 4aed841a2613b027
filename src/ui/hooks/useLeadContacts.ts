import { useCallback } from 'react';
import { Platform } from 'react-native';

import type { LaunchMode } from '../../platform/launcher';
import { chatUri, mailtoUri, telUri } from '../../services/contactLinks';
import { mapLink, shareText } from '../../services/leadSharing';
import type { JsonValue, LeadRecord } from '../../services/records';
import { useBuildSettings } from '../state/buildSettings';
import { useClipboard } from '../state/clipboard';
import { useTextSharing } from '../state/sharing';
import { useUrlLauncher } from '../state/urlLauncher';
import { useCallReturn } from './useCallReturn';
import type { LeadNotices, NoticeMessage } from './useLeadNotice';

export interface LeadContacts {
  /** Opens the dialler; coming back from the call runs the hook's `onCallReturn`. */
  readonly call: (phone: JsonValue | undefined) => void;
  readonly chat: (phone: JsonValue | undefined) => void;
  readonly email: (email: JsonValue | undefined) => void;
  readonly openMap: (address: string) => void;
  readonly share: (lead: LeadRecord) => Promise<void>;
  /** Copies a shown value (the phone number, the address) and confirms it. */
  readonly copy: (text: string) => void;
}

/**
 * The ways out of the app to reach a lead: the dialler, the messenger, mail, a map, the share
 * sheet and the clipboard. What cannot be opened says so in a notice.
 */
export function useLeadContacts(
  notices: Pick<LeadNotices, 'show'>,
  onCallReturn: () => void,
): LeadContacts {
  const launcher = useUrlLauncher();
  const clipboard = useClipboard();
  const sharing = useTextSharing();
  const { whatsAppLinkBase, defaultPhoneRegion } = useBuildSettings();
  const { show } = notices;
  const expectCallReturn = useCallReturn(onCallReturn);

  // With nothing to open the buttons stay enabled, and say so instead of doing nothing. Resolves
  // whether an app took the URI.
  const launch = useCallback(
    async (uri: string | undefined, mode: LaunchMode, missing: NoticeMessage) => {
      if (uri === undefined) {
        show({ message: missing });
        return false;
      }
      const opened = await launcher.open(uri, mode).catch(() => false);
      if (!opened) show({ message: 'noAppForAction' });
      return opened;
    },
    [launcher, show],
  );

  const call = useCallback(
    (phone: JsonValue | undefined) =>
      expectCallReturn(launch(telUri(phone), 'default', 'noPhoneNotice')),
    [launch, expectCallReturn],
  );
  const email = useCallback(
    (address: JsonValue | undefined) => {
      void launch(mailtoUri(address), 'default', 'noEmailNotice');
    },
    [launch],
  );
  // The messenger must open as its own app, never inside a browser view of this one.
  const chat = useCallback(
    (phone: JsonValue | undefined) => {
      void launch(
        chatUri(whatsAppLinkBase, phone, defaultPhoneRegion),
        'external',
        'noPhoneNotice',
      );
    },
    [launch, whatsAppLinkBase, defaultPhoneRegion],
  );

  // The phone's maps app on Android; a map search in a tab of its own on the web.
  const openMap = useCallback(
    (address: string) => {
      void launch(
        address ? mapLink(address, Platform.OS) : undefined,
        Platform.OS === 'web' ? 'external' : 'default',
        'noAppForAction',
      );
    },
    [launch],
  );

  const share = useCallback(
    async (lead: LeadRecord) => {
      const outcome = await sharing.share(shareText(lead));
      if (outcome === 'copied') show({ message: 'copiedNotice' });
      if (outcome === 'failed') show({ message: 'noAppForAction' });
    },
    [sharing, show],
  );

  const copy = useCallback(
    (text: string) => {
      void clipboard.copy(text).then((copied) => copied && show({ message: 'copiedNotice' }));
    },
    [clipboard, show],
  );

  return { call, chat, email, openMap, share, copy };
}
