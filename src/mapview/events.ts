import type { MapEvent } from "./commands";

type Members = Readonly<Record<string, unknown>>;

const isNum = (v: unknown): v is number => typeof v === "number";
const isStr = (v: unknown): v is string => typeof v === "string";

/** A position event's members, or null when either is not a number. */
const position = (o: Members) => (isNum(o.lat) && isNum(o.lng) ? { lat: o.lat, lng: o.lng } : null);

/** The typed event for one parsed message object, or null when its type is unknown or a member is ill-typed. */
function eventOf(o: Members): MapEvent | null {
  switch (o.type) {
    case "ready":
    case "pdfReady":
      return { type: o.type };
    case "center":
    case "mapTap": {
      const p = position(o);
      return p && { type: o.type, ...p };
    }
    case "polyTap":
      return isStr(o.id) ? { type: o.type, id: o.id } : null;
    case "importedPolyTap":
      if (!isStr(o.id) || !isStr(o.name)) return null;
      if (o.layerId === undefined) return { type: o.type, id: o.id, name: o.name };
      return isStr(o.layerId) ? { type: o.type, id: o.id, name: o.name, layerId: o.layerId } : null;
    case "err":
      return isStr(o.msg) ? { type: o.type, msg: o.msg } : null;
    case "pdfAck":
      return isNum(o.job) && isNum(o.offset) ? { type: o.type, job: o.job, offset: o.offset } : null;
    default:
      return null;
  }
}

/** The event a message text carries, or null for text that is not JSON, not an object, or no known event. */
export function parseMapEvent(text: string): MapEvent | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) return null;
  return eventOf(v as Members);
}
