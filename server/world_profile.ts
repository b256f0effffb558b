// What a profile change may hold. Others see a person's name beside their own text, so it may
// not hide itself, break lines or turn the text around it: no control characters, line breaks or
// direction controls, no lone halves of a surrogate pair, something visible, and no tower of
// accents on one letter.
import { FieldErrors, type JsonObject } from "./json_input";
import { ApiError } from "./world_records";

/** The name and phone number of a profile change, or an ApiError saying what is wrong. */
export function profileFields(body: JsonObject): { name: string; phone: string | null } {
  const errors = new FieldErrors();
  const name = typeof body.name === "string" ? body.name.trim().normalize("NFC") : body.name;
  if (name === undefined || name === null || name === "") {
    errors.add("name", "The name field is required.");
  } else if (typeof name !== "string") {
    errors.add("name", "The name must be a text.");
  } else if (name.length > 100) {
    errors.add("name", "The name may not be greater than 100 characters.");
  } else {
    const problem = nameProblem(name);
    if (problem) errors.add("name", problem);
  }
  let phone: string | null = null;
  const rawPhone = body.phone_number;
  if (typeof rawPhone === "string") {
    phone = rawPhone.trim() === "" ? null : rawPhone.trim();
    if (phone !== null && phone.length > 30) {
      errors.add("phone_number", "The phone number may not be greater than 30 characters.");
    } else if (phone !== null && !/^[0-9+()\-. ]+$/.test(phone)) {
      errors.add("phone_number", "The phone number may only hold digits, spaces and + ( ) - .");
    }
  } else if (rawPhone !== undefined && rawPhone !== null) {
    errors.add("phone_number", "The phone number must be a text.");
  }
  if (!errors.empty || typeof name !== "string") throw ApiError.invalid(errors);
  return { name, phone };
}

const NAME_CONTROLS = /[\p{Cc}\p{Zl}\p{Zp}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const BROKEN = /\p{Cs}/u;
/** Letters and symbols that draw nothing: the Hangul fillers and the blank Braille pattern. */
const BLANKS = /[\u115f\u1160\u3164\uffa0\u2800]/gu;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;
const MAX_MARKS = 4;
// Format characters (zero-width joiners and spaces) draw nothing, so marks on either side of
// them pile onto the same letter.
const MARK_TOWER = new RegExp(`(?:\\p{M}\\p{Cf}*){${MAX_MARKS + 1},}`, "u");

function nameProblem(name: string): string | null {
  if (BROKEN.test(name)) return "The name holds a broken character.";
  if (NAME_CONTROLS.test(name)) {
    return "The name may not hold control characters, line breaks or text direction marks.";
  }
  if (!VISIBLE.test(name.replace(BLANKS, ""))) return "The name needs a visible character.";
  if (MARK_TOWER.test(name)) {
    return `The name may not hold more than ${MAX_MARKS} accents on one letter.`;
  }
  return null;
}
