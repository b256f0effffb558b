import type { ApiClient } from "../api_client";
import { asObject, readDataList, readList, textForm } from "../json";
import { Consultation } from "../models";
import { dayText } from "./day";

/** The consultations a mentee can book. */
export async function loadConsultations(api: ApiClient): Promise<Consultation[]> {
  return readDataList(await api.get("consultations"), Consultation.fromJson);
}

/** The free times of a consultation on one day, each as the server wrote it. */
export async function loadSlots(
  api: ApiClient,
  consultationId: number,
  day: Date,
): Promise<string[]> {
  const answer = await api.get(`consultations/${consultationId}/slots`, {
    date: dayText(day),
  });
  return readList(asObject(answer, "The answer"), "data").map((t) => textForm(t));
}
