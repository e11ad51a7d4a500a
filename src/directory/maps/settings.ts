/** Settings of the map screens, one value each per deployment. */
export interface MapSettings {
  /** The judicial-exam office: its position (decimal degrees as text), postal address and telephone. */
  examOffice: { latitude: string; longitude: string; address: string; phone: string };
  /** The city in which the place-search map searches. */
  placeSearchCity: string;
  /** Centre of the plain map page. */
  plainMapCentre: { latitude: string; longitude: string };
}

export const mapSettings: MapSettings = Object.freeze({
  examOffice: Object.freeze({
    latitude: '22.816520',
    longitude: '108.373510',
    address: 'Norvale省澜州市青秀区民族大道100号',
    phone: '0771-5862348',
  }),
  placeSearchCity: '澜州市',
  plainMapCentre: Object.freeze({ latitude: '22.817', longitude: '108.366' }),
});
