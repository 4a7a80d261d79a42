import { MediaQuery } from 'svelte/reactivity';

/** A small phone on its side (568 x 320): too short for the board's usual arrangement. */
export const shortLandscape = new MediaQuery('(orientation: landscape) and (max-height: 340px)');
