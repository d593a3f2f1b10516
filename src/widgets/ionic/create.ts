/**
 * Ionic's components for React, one module each: a screen that imports a component brings in
 * that component's custom element alone, in the screen's own chunk. (@ionic/react's single
 * index names every component, so anything imported from it pulls all of them into the first
 * load; the app does not import it, and the lint says so.) Each wrapper defines its element
 * when its module first loads.
 */
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

export type { EventName };

/** The React component of the custom element `tagName`, with its events under `on…` names. */
export function ionComponent<
  El extends HTMLElement,
  Props,
  Events extends EventNames = Record<never, never>,
>(
  tagName: string,
  elementClass: new () => El,
  defineCustomElement: () => void,
  events: { [K in keyof Events]: string } = {} as { [K in keyof Events]: string },
): StencilReactComponent<El, Events, Props> {
  return createComponent<El, Events, Props>({
    tagName,
    elementClass,
    react: React,
    events: events as Events,
    defineCustomElement,
  });
}

type EventNames = Record<string, EventName | string>;
