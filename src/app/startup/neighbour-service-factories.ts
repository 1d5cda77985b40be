/**
 * The neighbouring services that start-up builds from an options record, each replaceable (tests do):
 * by default the built service where there is one, else its inert twin.
 */
import type { CreateHardwarePluginManager } from "../../dictation/plugins/hardware-plugin-manager";
import { createHardwarePluginManager } from "../../dictation/plugins/installed-plugins";
import { createNullOwnershipPublisher, type CreateOwnershipPublisher } from "../../dictation/ownership-publisher";

export interface NeighbourServiceFactories {
  createOwnershipPublisher: CreateOwnershipPublisher;
  createHardwarePluginManager: CreateHardwarePluginManager;
}

export const NULL_NEIGHBOUR_SERVICE_FACTORIES: Readonly<NeighbourServiceFactories> = Object.freeze({
  createOwnershipPublisher: createNullOwnershipPublisher,
  createHardwarePluginManager,
});
