/** A telemetry service stand-in for producers' tests: it keeps every user-flow record and answers as told. */
import type { UserFlowRecord } from "../models/model-readiness-reporter";

export function createRecordingUserFlow(answer: (record: UserFlowRecord) => Promise<unknown> = async () => ({ status: "recorded" })) {
  const records: UserFlowRecord[] = [];
  return {
    records,
    types: () => records.map((record) => record.type),
    recordUserFlow: (record: UserFlowRecord): Promise<unknown> => {
      records.push(record);
      return answer(record);
    },
  };
}
