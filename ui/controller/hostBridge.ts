/**
 * The controller's bridge for the screens that are given no workspace object (previews, dialogs,
 * the updates panel): the shell hands it down, so that every request to the host goes through
 * the one bridge the controller holds.
 */
import { createContext, useContext } from 'react';
import type { KelmorBridge } from '../../src/bridge/contract.js';
import { bridgeClient } from '../kit/bridgeClient.js';

export type HostBridge = () => KelmorBridge | undefined;

/** The page's own bridge: the one outside the shell (a screen or an action used on its own). */
export const pageBridge: HostBridge = () => bridgeClient();

export const HostBridgeContext = createContext<HostBridge>(pageBridge);

/** The bridge getter of the controller that draws this screen; ask it when the request is made. */
export function useHostBridge(): HostBridge {
  return useContext(HostBridgeContext);
}
