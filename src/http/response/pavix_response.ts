import type { JsonMap } from "../../common/utils/json_util";

/**
 * Base of every model built from answer data. A model is built by its static `fromJson`,
 * which gives the fields their defaults and then calls `convert` with the JSON object.
 * A value of the wrong type makes `convert` throw a ModelFormatError, which fails the whole
 * answer (the call envelope reports it).
 */
export abstract class PavixResponse {
  abstract convert(json: JsonMap): void;
}
