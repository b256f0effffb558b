import type { ApiClient } from "../api_client";
import {
  asObject,
  describeJson,
  JsonNumber,
  type Leniencies,
  readDataList,
  readList,
  textForm,
} from "../json";
import { Consultation } from "../models";
import { dayText } from "./day";

/** The consultations a mentee can book. */
export async function loadConsultations(
  api: ApiClient,
  notes?: Leniencies,
): Promise<Consultation[]> {
  return readDataList(await api.get("consultations"), Consultation.fromJson, notes);
}

/** The free times of a consultation on one day, each as the server wrote it. */
export async function loadSlots(
  api: ApiClient,
  consultationId: number,
  day: Date,
  notes?: Leniencies,
): Promise<string[]> {
  const answer = await api.get(`consultations/${consultationId}/slots`, {
    date: dayText(day),
  });
  const times = readList(asObject(answer, "The answer"), "data");
  return times.map((time, i) => {
    const text = textForm(time);
    if (typeof time !== "string" && !(time instanceof JsonNumber)) {
      notes?.at("data").add(i, time, `is ${describeJson(time)}: the app shows the chip "${text}"`);
    }
    return text;
  });
}
