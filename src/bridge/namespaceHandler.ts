// The one pattern every bridge namespace handler follows: the namespace guard, method selection by
// full name, parameter checks before any service call, and the conversion of every outcome into a
// response, so that failures reach the page as answers rather than as raised errors.
//
// A namespace is one method table keyed by its method-name constant, one handler made here, and
// one registration line in the shell's dispatcher (src/root/).

import { devLog } from "../common/devLog";
import { isRecord, readField } from "../common/values";
import { DetailedBridgeErrorKind, type BridgeErrorKind } from "./bridgeErrors";
import {
  BRIDGE_RESPONSE_KIND,
  NATIVE_BRIDGE_CHANNEL,
  type BridgeHandler,
  type BridgeRequest,
  type BridgeResponse,
  type BridgeResponseError,
} from "./protocol";

export const METHOD_NOT_FOUND = "METHOD_NOT_FOUND";
export const INVALID_PARAMS = "INVALID_PARAMS";

/** The error answer that a parameter check or a service call gives in place of a result. */
export class BridgeErrorAnswer {
  constructor(readonly error: BridgeResponseError) {}
}

function errorRecord(code: string, message: string, details: unknown): BridgeResponseError {
  // The page never sees `details: null`; the field is there only when the failure carried some.
  return details === undefined || details === null ? { code, message } : { code, message, details };
}

export function answerError(code: string, message: string, details?: unknown): BridgeErrorAnswer {
  return new BridgeErrorAnswer(errorRecord(code, message, details));
}

/** The params of a request when they are a plain record (not a list, a text or null). */
export const isParamsRecord: (params: unknown) => params is Readonly<Record<string, unknown>> = isRecord;

/** A field of the params, or nothing when the params are no plain record. */
export const readParam: (params: unknown, key: string) => unknown = readField;

type BridgeErrorKindClass = abstract new (...args: never[]) => BridgeErrorKind;

/** How a method answers when its work fails; a method without one leaves the failure raised. */
export interface MethodFailure {
  /** The method's code, for failures that are not of the area's own kinds. */
  code: string;
  /** The message for a failure that is no error object; without one, the failure's text form. */
  defaultMessage?: string;
  /** The area's own kinds, whose code, message and details pass as they are. */
  kinds?: readonly BridgeErrorKindClass[];
  /** Told the converted error, for a method that logs its own failures. */
  report?: (error: BridgeResponseError, request: BridgeRequest) => void;
}

export function convertFailure(
  { code, defaultMessage, kinds = [] }: MethodFailure,
  failure: unknown,
): BridgeResponseError {
  if (kinds.some((kind) => failure instanceof kind)) {
    const own = failure as BridgeErrorKind;
    const details = own instanceof DetailedBridgeErrorKind ? own.details : undefined;
    return errorRecord(own.code, own.message, details);
  }
  if (failure instanceof Error) return { code, message: failure.message };
  return { code, message: defaultMessage ?? String(failure) };
}

/** One entry of a namespace's method table: its parameter check, its service call, its failure. */
export interface BridgeMethod {
  readonly run: (request: BridgeRequest) => unknown;
  readonly failure?: MethodFailure;
}

interface MethodWithoutCheck {
  call: (params: unknown, request: BridgeRequest) => unknown;
  failure?: MethodFailure;
}

interface MethodWithCheck<P> {
  /** Gives the checked parameters, or the parameter error to answer instead of calling the service. */
  params: (params: unknown) => P | BridgeErrorAnswer;
  call: (params: P, request: BridgeRequest) => unknown;
  failure?: MethodFailure;
}

export function bridgeMethod<P>(definition: MethodWithCheck<P>): BridgeMethod;
export function bridgeMethod(definition: MethodWithoutCheck): BridgeMethod;
export function bridgeMethod<P>(definition: MethodWithoutCheck | MethodWithCheck<P>): BridgeMethod {
  const { failure } = definition;
  const run: BridgeMethod["run"] =
    "params" in definition
      ? (request) => {
          const checked = definition.params(request.params);
          return checked instanceof BridgeErrorAnswer ? checked : definition.call(checked, request);
        }
      : (request) => definition.call(request.params, request);
  return failure ? { run, failure } : { run };
}

/** "Unsupported <label> method: <method>" under its code, or a namespace's own answer. */
export type UnknownMethodAnswer =
  { label: string; code?: string } | ((method: string) => BridgeResponseError);

export interface NamespaceHandlerOptions<N extends string, K extends string> {
  namespace: N;
  /** The namespace's method-name constant: each key's full method name. */
  names: Readonly<Record<K, `${N}.${string}`>>;
  /** One entry per key of the names; a missing or foreign key does not compile. */
  methods: NoInfer<Readonly<Record<K, BridgeMethod>>>;
  /** The namespace's answer to a method of its own that its table lacks. */
  unknownMethod: UnknownMethodAnswer;
  log?: { tag: string; received?: string; unknownMethod?: string; failed?: string };
  /** Runs for every method of the namespace, known or not, ahead of the table. */
  before?: (request: BridgeRequest) => void;
}

function response(request: BridgeRequest, outcome: unknown): BridgeResponse {
  const { requestId, method } = request;
  const envelope = { channel: NATIVE_BRIDGE_CHANNEL, kind: BRIDGE_RESPONSE_KIND, requestId, method } as const;
  return outcome instanceof BridgeErrorAnswer
    ? { ...envelope, ok: false, error: outcome.error }
    : { ...envelope, ok: true, result: outcome };
}

const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";

function unknownMethodError(answer: UnknownMethodAnswer, method: string): BridgeResponseError {
  return typeof answer === "function"
    ? answer(method)
    : { code: answer.code ?? METHOD_NOT_FOUND, message: `Unsupported ${answer.label} method: ${method}` };
}

export function createNamespaceHandler<const N extends string, const K extends string>(
  options: NamespaceHandlerOptions<N, K>,
): BridgeHandler {
  const { namespace, names, unknownMethod, log, before } = options;
  const prefix = `${namespace}.`;
  // A Map keyed by the table's full names only, so no method text reaches a prototype member.
  const methods = new Map<string, BridgeMethod>(
    (Object.keys(names) as K[]).map((key) => [names[key], options.methods[key]]),
  );

  const settle = (request: BridgeRequest, entry: BridgeMethod): BridgeResponse | Promise<BridgeResponse> => {
    const answer = (outcome: unknown) => response(request, outcome);
    const { failure } = entry;
    if (!failure) {
      const outcome = entry.run(request);
      return isPromiseLike(outcome) ? Promise.resolve(outcome).then(answer) : answer(outcome);
    }
    const fail = (raised: unknown): BridgeResponse => {
      const error = convertFailure(failure, raised);
      failure.report?.(error, request);
      if (log?.failed) devLog(`${log.tag} ${log.failed}`, { requestId: request.requestId, error });
      return answer(new BridgeErrorAnswer(error));
    };
    let outcome: unknown;
    try {
      outcome = entry.run(request);
    } catch (raised) {
      return fail(raised);
    }
    return isPromiseLike(outcome) ? Promise.resolve(outcome).then(answer, fail) : answer(outcome);
  };

  return (request) => {
    const { requestId, method } = request;
    if (!method.startsWith(prefix)) return undefined;
    before?.(request);
    if (log?.received) devLog(`${log.tag} ${log.received}`, { requestId, method });
    const entry = methods.get(method);
    if (!entry) {
      if (log?.unknownMethod) devLog(`${log.tag} ${log.unknownMethod}`, { requestId, method });
      return response(request, new BridgeErrorAnswer(unknownMethodError(unknownMethod, method)));
    }
    return settle(request, entry);
  };
}
