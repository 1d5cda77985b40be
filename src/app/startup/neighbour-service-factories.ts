/**
 * The neighbouring services that start-up builds from an options record, each replaceable (tests do):
 * by default their inert twins.
 */
import { createNullHardwarePluginManager, type CreateHardwarePluginManager } from "../../dictation/hardware-plugin-manager";
import { createNullOwnershipPublisher, type CreateOwnershipPublisher } from "../../dictation/ownership-publisher";

export interface NeighbourServiceFactories {
  createOwnershipPublisher: CreateOwnershipPublisher;
  createHardwarePluginManager: CreateHardwarePluginManager;
}

export const NULL_NEIGHBOUR_SERVICE_FACTORIES: Readonly<NeighbourServiceFactories> = Object.freeze({
  createOwnershipPublisher: createNullOwnershipPublisher,
  createHardwarePluginManager: createNullHardwarePluginManager,
});
