/**
 * The neighbouring services that start-up builds from an options record, each replaceable (tests do):
 * by default the real ones where they exist, else their inert twins.
 */
import { createNullHardwarePluginManager, type CreateHardwarePluginManager } from "../../dictation/hardware-plugin-manager";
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
  createHardwarePluginManager: createNullHardwarePluginManager,
});
