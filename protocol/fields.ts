/** The text fields of a lead, in the order they are kept and searched. */
export const LEAD_TEXT_FIELDS = [
  'first_name',
  'last_name',
  'company_name',
  'phone',
  'email',
  'city',
  'street',
  'zipcode',
  'product',
  'next_action',
] as const;
