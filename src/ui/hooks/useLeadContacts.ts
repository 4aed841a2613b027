import { useCallback, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import type { LaunchMode } from '../../platform/launcher';
import { chatNumbers, type ChatNumber } from '../../phone/chatNumbers';
import { loadPhoneParser } from '../../phone/phoneLibrary';
import { mailtoUri, telUri } from '../../services/contactLinks';
import { mapLink, shareText } from '../../services/leadSharing';
import { normalizeCompanyCode } from '../../services/sessionStore';
import type { Lead } from '../../services/answers';
import { useBuildSettings } from '../state/buildSettings';
import { useClipboard } from '../state/clipboard';
import { useSession } from '../state/session';
import { useTextSharing } from '../state/sharing';
import { useUrlLauncher } from '../state/urlLauncher';
import { useCallReturn } from './useCallReturn';
import type { LeadNotices, NoticeMessage } from './useLeadNotice';

export interface LeadContacts {
  /** Opens the dialler; coming back from the call runs the hook's `onCallReturn`. */
  readonly call: (phone: string | undefined) => void;
  /** Opens the messenger on the lead's number; a national number of several regions asks first. */
  readonly chat: (lead: Lead) => void;
  /** The numbers to choose from while the chat link waits for that choice. */
  readonly chatChoice: readonly ChatNumber[] | undefined;
  /** Opens the chat on the chosen number and keeps the choice for the lead on the device. */
  readonly chooseChatNumber: (chosen: ChatNumber | undefined) => void;
  readonly email: (email: string | undefined) => void;
  readonly openMap: (address: string) => void;
  readonly share: (lead: Lead) => Promise<void>;
  /** Copies a shown value (the phone number, the address) and confirms it. */
  readonly copy: (text: string) => void;
}

/** Where the country chosen for a lead's national number is kept, per company and lead. */
function chatRegionKey(company: string | undefined, lead: Lead): string | undefined {
  const id = lead.id;
  if (company === undefined || id === undefined) return undefined;
  return `chatRegion.${normalizeCompanyCode(company)}.${id.toString()}`;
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
  const { whatsAppLinkBase, phoneRegions } = useBuildSettings();
  const { store } = useSession();
  const [choice, setChoice] = useState<{ numbers: ChatNumber[]; key?: string } | undefined>();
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
    (phone: string | undefined) =>
      expectCallReturn(launch(telUri(phone), 'default', 'noPhoneNotice')),
    [launch, expectCallReturn],
  );
  const email = useCallback(
    (address: string | undefined) => {
      void launch(mailtoUri(address), 'default', 'noEmailNotice');
    },
    [launch],
  );
  // The messenger must open as its own app, never inside a browser view of this one.
  const openChat = useCallback(
    (number: ChatNumber | undefined) => {
      const uri = number ? whatsAppLinkBase + number.digits : undefined;
      void launch(uri, 'external', 'noPhoneNotice');
    },
    [launch, whatsAppLinkBase],
  );
  const chat = useCallback(
    (lead: Lead) => {
      void (async () => {
        const phone = lead.phone;
        if (!phone) return openChat(undefined);
        const parse = await loadPhoneParser().catch(() => undefined);
        if (!parse) return show({ message: 'connectionFailed' });
        const numbers = chatNumbers(phone, phoneRegions, parse);
        if (numbers.length < 2) return openChat(numbers[0]);
        const key = chatRegionKey(store.slug, lead);
        const stored = key
          ? (await store.prefs.loadAll([key]).catch(() => undefined))?.get(key)
          : undefined;
        const remembered = numbers.find((number) => number.region === stored);
        if (remembered) return openChat(remembered);
        setChoice({ numbers, key });
      })();
    },
    [openChat, phoneRegions, show, store],
  );
  const chooseChatNumber = useCallback(
    (chosen: ChatNumber | undefined) => {
      const key = choice?.key;
      setChoice(undefined);
      if (!chosen) return;
      // Asked once: the next chat with this lead on this device goes to the same country.
      if (key && chosen.region) store.prefs.setItem(key, chosen.region).catch(() => undefined);
      openChat(chosen);
    },
    [choice, openChat, store],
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
    async (lead: Lead) => {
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

  // The same object until one of its parts changes: the detail's parts that take it stay as drawn.
  const chatChoice = choice?.numbers;
  return useMemo(
    () => ({ call, chat, chatChoice, chooseChatNumber, email, openMap, share, copy }),
    [call, chat, chatChoice, chooseChatNumber, email, openMap, share, copy],
  );
}
