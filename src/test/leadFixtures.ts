/*
 * Builds sample leads for tests by spreading shared defaults into each record and overriding what
 * differs.
 */
import type { ServedLead } from './leadService';

/**
 * Spread first, so later fields win: lead 3's 'offer' replaces 'contacted'.
 */
const base = {
  company_name: null,
  phone: null,
  email: null,
  city: null,
  status: 'contacted',
  created_at: '20.12.2026 09:00',
};

/** Three leads of one company, newest first as the service lists them. */
export function threeLeads(): (Omit<ServedLead, 'notes'> & { notes?: ServedLead['notes'] })[] {
  // `LeadService` keeps this order without sorting, and its constructor gives leads 2 and 1, which
  // omit notes, an empty list.
  return [
    {
      ...base,
      id: 3,
      first_name: 'Jürgen',
      last_name: 'Köhler',
      phone: '+49 221 123 45',
      email: 'jk@example.de',
      city: 'Köln',
      status: 'offer',
      notes: [{ text: 'Angebot geschickt', at: '19.12.2026 14:05' }],
    },
    {
      ...base,
      id: 2,
      first_name: 'İlker',
      last_name: 'Yıldız',
      company_name: 'Işık Ltd.',
      phone: '0532 111 22 33',
      email: 'ilker@example.com.tr',
      city: 'İzmir',
    },
    { ...base, id: 1, first_name: null, last_name: null, company_name: 'Müller & Söhne' },
  ];
}
