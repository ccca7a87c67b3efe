// Shared JSDoc types of the demo service. Import them with `import("./types.js").Name`.

/**
 * A seeded learner. `password` is an scrypt record ("scrypt$N$r$p$salt$hash"), never the clear text.
 * @typedef {object} User
 * @property {number} id
 * @property {string} username
 * @property {string} nickname
 * @property {string} mobile
 * @property {string} email
 * @property {string} avatar
 * @property {string} password
 */

/**
 * The user record as the app reads it.
 * @typedef {object} UserInfo
 * @property {number} id
 * @property {string} username
 * @property {string} nickname
 * @property {string} mobile
 * @property {string} email
 * @property {string} avatar
 * @property {string} token
 */

/**
 * @typedef {object} Session
 * @property {number} user_id
 * @property {number} created_at
 */

/**
 * The whole state of one scope. Route modules add their own collections through `seed`.
 * @typedef {{
 *   version: number,
 *   users: User[],
 *   sessions: Record<string, Session>,
 *   seq: Record<string, number>,
 * } & Record<string, any>} DemoState
 */

/**
 * What a handler returns: build it with the ctx helpers. A plain value is sent as `ok(value)`.
 * @typedef {object} Reply
 * @property {true} demoReply
 * @property {number} status
 * @property {string | Buffer} body
 * @property {string} contentType
 * @property {Record<string, string>} [headers] further response headers (byte ranges)
 */

/**
 * @typedef {object} Clock
 * @property {() => number} now milliseconds since 1970
 */

/**
 * @typedef {object} RouteContext
 * @property {Record<string, unknown>} body the parsed JSON object ({} for an empty body or a raw route)
 * @property {Buffer} rawBody the body bytes as received
 * @property {URLSearchParams} query the query of the request's URL
 * @property {import("node:http").IncomingHttpHeaders} headers
 * @property {string} remoteAddress the caller's address as the socket reports it ("" when unknown)
 * @property {User | null} user the caller, when the "token" header names a live session
 * @property {string} token that session's token, else ""
 * @property {DemoState} state this scope's state: change it in place, it is saved after the reply
 * @property {import("./file-store.js").FileStore} files this scope's uploaded bytes (kept outside the state)
 * @property {string} scope "default" or a test scope id
 * @property {Clock} clock the service clock of this scope
 * @property {(data?: unknown) => Reply} ok {code: 1, msg: "", data}
 * @property {(msg: string, status?: number) => Reply} fail {code: 0, msg, data: null}, HTTP 200 unless told
 * @property {(status: number, body: string | Buffer, contentType: string) => Reply} send a raw reply
 * @property {() => User} requireUser the caller; throws a 401 where there is none
 * @property {(name: string) => number} nextId the next id of a collection, from state.seq
 * @property {(user: User) => string} createSession a new session token for the user
 * @property {(user: User, token: string) => UserInfo} userinfo
 */

/**
 * @typedef {object} Route
 * @property {string} path exact path, e.g. "/api/user/info" (the query is not part of it)
 * @property {"POST" | "GET"} [method] default "POST"
 * @property {boolean} [auth] answer HTTP 401 unless the "token" header names a live session
 * @property {number} [maxBody] body cap in bytes, default 1 MiB
 * @property {boolean} [raw] do not parse the body as JSON (uploads); read ctx.rawBody
 * @property {boolean} [skipRequestToken] no "t-content" check: GETs a browser makes on its own (<img>, <audio>)
 * @property {(ctx: RouteContext) => Reply | unknown | Promise<Reply | unknown>} handler
 */

/**
 * @typedef {object} FailRule
 * @property {number} status
 * @property {number} code
 * @property {string} msg
 * @property {string | null} body exact raw body, or null for the envelope
 * @property {number} times replies left
 * @property {boolean} [abort] destroy the connection instead of replying
 */

/**
 * @typedef {object} LogEntry
 * @property {number} time
 * @property {string} method
 * @property {string} path the path with its query
 * @property {Record<string, string | null>} headers "token", "device-type", "content-type", "t-content"
 * @property {unknown} body the parsed body with password fields as "***"
 * @property {number} [status] the reply's HTTP status, once sent
 * @property {number} [replied] when the reply was sent (the scope's clock), next to `time` of arrival
 */

/**
 * Everything one scope keeps: its state, the failures and stalls queued for it, its log and clock.
 * @typedef {object} Scope
 * @property {string} id
 * @property {boolean} persisted only the default scope is written to disk
 * @property {DemoState} state
 * @property {import("./file-store.js").FileStore} files
 * @property {Map<string, FailRule[]>} failures by path
 * @property {Map<string, (number | null)[]>} stalls by path: hold times in ms, null = until released
 * @property {Set<{ path: string, release: () => void }>} held requests waiting on a stall
 * @property {LogEntry[]} log
 * @property {{ offset: number, frozenAt: number | null }} clockShift
 * @property {Clock} clock
 * @property {number} lastUsed
 */

/**
 * What controls may do to the service beyond their own scope.
 * @typedef {object} ServiceInternals
 * @property {() => Scope} createScope
 * @property {(scope: Scope) => void} resetScope
 * @property {(scope: Scope) => void} changed schedule a save when the scope is persisted
 * @property {(scope: Scope, user: User) => string} createSession
 * @property {(user: User, token: string) => UserInfo} userinfo
 * @property {(path: string) => boolean} ownsPath
 * @property {() => number} baseNow the service clock without any scope shift
 */

/**
 * @typedef {object} ControlContext
 * @property {Record<string, unknown>} body
 * @property {Scope} scope
 * @property {ServiceInternals} service
 */

/**
 * A test control under /__demo/<name>; what the handler returns is the reply's data, a thrown Error its msg.
 * @typedef {object} Control
 * @property {string} name e.g. "qr/confirm"
 * @property {(ctx: ControlContext) => unknown | Promise<unknown>} handler
 */

export {};
