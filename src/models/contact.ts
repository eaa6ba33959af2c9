/** A roster contact. The service keeps no roster, so contacts carry nothing yet. */
export class Contact {}
