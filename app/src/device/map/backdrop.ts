/** The colour behind the web map: the base map's water, so nothing flashes while it loads. */
export const mapBackdrop = (dark: boolean | undefined) => (dark ? '#000000' : '#AAD3DF');
