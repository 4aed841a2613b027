import type { ReactNode } from 'react';

import type { TimeFields, TimeLabels } from './timeFields';

/** The browser's date and time fields exist on the web alone (browserTimeInputs.web.tsx). */
export const BrowserTimeInputs: (props: {
  fields: TimeFields;
  labels: TimeLabels;
  now: number;
  onChange: (fields: TimeFields) => void;
}) => ReactNode = () => null;
