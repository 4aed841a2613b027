/** The texts of the app's own screens, one per message id. */
export interface AppLocalizations {
  /** Label of the first tab. */
  readonly overviewTab: string;
  /** Second tab; title of the lead list. */
  readonly leadsTitle: string;
  /** Third tab; title of the settings. */
  readonly settingsTitle: string;
  readonly companyCodeLabel: string;
  readonly passwordLabel: string;
  readonly loginAction: string;
  /** A failure that brings no text of its own. */
  readonly connectionFailed: string;
  readonly totalLeadsLabel: string;
  readonly todayLabel: string;
  readonly searchHint: string;
  readonly allFilter: string;
  readonly noLeadsFound: string;
  readonly retryAction: string;
  readonly call: string;
  readonly emailAction: string;
  readonly productLabel: string;
  readonly addressLabel: string;
  readonly createdAtLabel: string;
  readonly nextStepLabel: string;
  readonly statusLabel: string;
  readonly notesTitle: string;
  readonly noteHint: string;
  readonly noteSaved: string;
  readonly statusUpdated: string;
  readonly languageLabel: string;
  readonly logoutAction: string;
  /** Accessibility label of the area that closes an open drop-down. */
  readonly closeMenuAction: string;
  /**
   * Start-up failure of a build given an unusable setting; the setting's name follows it. Shown
   * before any language is chosen, so in both languages at once.
   */
  readonly buildSettingInvalid: string;
  readonly statusContacted: string;
  readonly statusAppointment: string;
  readonly statusOffer: string;
  readonly statusSold: string;
  readonly statusLost: string;
  readonly statusAutoMail: string;
  /** No application took a phone, mail or chat link. */
  readonly noAppForAction: string;
  /** Accessibility label of a progress indicator. */
  readonly loading: string;
  /** Accessibility label of the icon-only send button. */
  readonly sendNoteAction: string;
  /** Accessibility label of a title bar's back control. */
  readonly backAction: string;
  /** A detail opened with something that is no lead id. */
  readonly leadNotFound: string;
  // Follow-up reminders, call outcomes, undo, map and sharing.
  /** Title-bar action and sheet title: a follow-up reminder; also starts its note. */
  readonly remindAction: string;
  /** The settings row for exact alarms; also the title of the explanation. */
  readonly exactTimingTitle: string;
  /** Why reminders may come late without exact alarms: one sentence, shown once. */
  readonly exactTimingExplanation: string;
  /** The settings row's state: exact alarms allowed. */
  readonly exactTimingGranted: string;
  /** The settings row's state: not allowed, and what that means. */
  readonly exactTimingDenied: string;
  /** Opens the system page that allows exact alarms. */
  readonly openSettingsAction: string;
  /** Closes the explanation for now. */
  readonly laterAction: string;
  readonly reminderInOneHour: string;
  readonly reminderTomorrow: string;
  readonly reminderNextMonday: string;
  readonly reminderCustom: string;
  readonly reminderDateLabel: string;
  readonly reminderTimeLabel: string;
  readonly reminderTextLabel: string;
  /** Switch: the reminder is also posted as a note for the team. */
  readonly reminderPostNote: string;
  readonly reminderInvalidTime: string;
  readonly reminderInPast: string;
  readonly reminderSaved: string;
  /** The device could not keep a reminder. */
  readonly reminderNotKept: string;
  /** Dashboard section of reminders due today or overdue. */
  readonly dueTitle: string;
  readonly reminderDoneAction: string;
  readonly reminderSnoozeAction: string;
  /** Spoken after the time of an overdue reminder. */
  readonly overdueLabel: string;
  readonly callOutcomeTitle: string;
  /** Title-bar action that opens the call outcome sheet. */
  readonly callOutcomeAction: string;
  /** Starts the note that records a call. */
  readonly callNotePrefix: string;
  readonly outcomeReached: string;
  readonly outcomeNotReached: string;
  readonly outcomeMailbox: string;
  readonly outcomeWrongNumber: string;
  readonly callOutcomeStatusLabel: string;
  readonly callOutcomeNoteHint: string;
  readonly callOutcomeSaved: string;
  readonly skipAction: string;
  readonly cancelAction: string;
  readonly saveAction: string;
  /** Action of the status notice: puts the previous status back. */
  readonly undoAction: string;
  readonly shareAction: string;
  /** The lead's text was copied to the clipboard. */
  readonly copiedNotice: string;
  /** Accessibility hint of the address row. */
  readonly openMapAction: string;
  /** Accessibility label of the eye icon while the password is hidden. */
  readonly showPasswordAction: string;
  /** Accessibility label of the eye icon while the password is shown. */
  readonly hidePasswordAction: string;
  /** Beside the retry when the service no longer accepts the session (401). */
  readonly signInAgainAction: string;
  /** Shown in place of the app after a failure while drawing a screen. */
  readonly renderFailed: string;
  /** Starts the app's screens again after such a failure. */
  readonly restartAction: string;
  /** Label of the company row of the detail. */
  readonly companyLabel: string;
  /** Label of the phone row of the detail. */
  readonly phoneLabel: string;
  /** Label of the e-mail row of the detail. */
  readonly emailLabel: string;
  /** Accessibility name of the long press that copies a phone number or address. */
  readonly copyAction: string;
  /** The call or chat action of a lead without a phone number. */
  readonly noPhoneNotice: string;
  /** The e-mail action of a lead without an address. */
  readonly noEmailNotice: string;
  /** Shown while a sign-in waits for a busy service to take it, then tries again by itself. */
  readonly signInBusy: string;
  /** Title of the list of every reminder on the device; also the action that opens it. */
  readonly allRemindersTitle: string;
  /** Opens the whole list behind a short one. */
  readonly showAllAction: string;
  /** The reminder list when none is kept. */
  readonly noReminders: string;
  /** A reminder was marked done; the notice offers the undo. */
  readonly reminderDone: string;
  /** An undo put a reminder back. */
  readonly reminderRestored: string;
  /** Accessibility label of the cross that dismisses a notice. */
  readonly closeNoticeAction: string;
  /** Under a failure text: the service refused the session (401). */
  readonly sessionExpired: string;
  /** Under a failure text: the opened lead does not exist (404). */
  readonly leadGone: string;
  /** Under a failure text: the service is overloaded (429, 503). */
  readonly serviceBusy: string;
  /** Follows serviceBusy when the service named its wait; {seconds} is replaced. */
  readonly serviceBusyWait: string;
  /** Under a failure text: the service refused the search text (400). */
  readonly searchTooLong: string;
  /** In the desk layout's detail pane while no lead is open. */
  readonly selectLeadHint: string;
  /** Title of the question which country a national number belongs to, before a chat opens. */
  readonly chatNumberTitle: string;
  /** Start-up failure of a build whose chat-link prefix is unusable; the setting follows it. Both languages. */
  readonly buildSettingLinkInvalid: string;
  /** Start-up failure of a build whose phone countries are unusable; the setting follows it. Both languages. */
  readonly buildSettingRegionsInvalid: string;
  /** An undo put the previous status back. */
  readonly statusRestored: string;
  /** One of the lead’s reminders was deleted. */
  readonly reminderDeleted: string;
  /** Heading of the lead’s own open reminders in its detail. */
  readonly leadRemindersTitle: string;
  /** Changes one of the lead’s reminders. */
  readonly changeAction: string;
  /** Deletes one of the lead’s reminders. */
  readonly deleteAction: string;
  /** Title of the question before a sign-out that deletes something on the device. */
  readonly signOutQuestionTitle: string;
  /** Sign-out question: one reminder on the device goes. */
  readonly remindersDeletedOne: string;
  /** Sign-out question: {count} reminders on the device go; {count} is replaced. */
  readonly remindersDeletedMany: string;
  // Working without a connection.
  /** The banner over answers kept on the device; "{time}": when they were kept, in the device's zone. */
  readonly offlineBanner: string;
  /** In place of the notes of a lead opened offline from its list record. */
  readonly notesOffline: string;
  /** In place of a pending note's time, while it is on its way. */
  readonly sendingLabel: string;
  /** The same while the service cannot be reached: nothing is sent until it can. */
  readonly waitingForNetworkLabel: string;
  /** The same after the service refused the session: it is sent after the next sign-in. */
  readonly waitingForSignInLabel: string;
  /** The notice for a change kept on the device until the network allows sending it. */
  readonly changeQueued: string;
  /** The dashboard's row and the title of the list of changes not yet sent. */
  readonly pendingChangesTitle: string;
  /** That list once nothing is left in it. */
  readonly noPendingChanges: string;
  /** Read after a list row's status while that status waits on the device to be sent. */
  readonly statusNotSentMark: string;
  /** The sign-out question's line for one change not yet sent. */
  readonly unsentChange: string;
  /** The same for several; "{count}": how many. */
  readonly unsentChanges: string;
  readonly signOutAnywayAction: string;
  /** A change the service refused, when it gave no text of its own. */
  readonly changeRefused: string;
  readonly editAction: string;
  readonly sendAgainAction: string;
  readonly discardAction: string;
}
