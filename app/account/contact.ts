/** Settings of the contact page. */

/** Where users write to the makers; the address shown on "联系与建议". Set it for each release. */
export const CONTACT_EMAIL = 'support@talvene.example';
