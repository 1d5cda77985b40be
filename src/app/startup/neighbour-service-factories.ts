/**
 * The neighbouring services that start-up builds from an options record, each replaceable (tests do):
 * by default the real ones where they exist, else their inert twins.
 */
import type { CreateHardwarePluginManager } from "../../dictation/plugins/hardware-plugin-manager";
import { createHardwarePluginManager } from "../../dictation/plugins/installed-plugins";
import {
  createLocalDictationOwnershipPublisher,
  type CreateOwnershipPublisher,
} from "../../dictation/ownership/ownership-publisher";

export interface NeighbourServiceFactories {
  createOwnershipPublisher: CreateOwnershipPublisher;
  createHardwarePluginManager: CreateHardwarePluginManager;
}

export const DEFAULT_NEIGHBOUR_SERVICE_FACTORIES: Readonly<NeighbourServiceFactories> = Object.freeze({
  createOwnershipPublisher: createLocalDictationOwnershipPublisher,
  createHardwarePluginManager,
});
