// A whole list, however long, sent in bounded pieces. The app asks for some lists whole (the bill,
// a card's records, the invoice records), and they grow with every payment: made in one go, a list
// of 100,000 rows held its rows, their objects, its text and its compressed text at once, tens of
// megabytes for every caller asking at that moment. Here the rows are read a piece at a time after
// the last one sent (through the list's index, so a piece costs the same wherever it starts), each
// piece turned into its text and handed to the connection only as the connection takes it.
//
// A long list takes one of a few places while its pieces are made and sent; more callers at once
// wait for a place. The server's one thread makes the pieces either way, so they cost no
// throughput; what they save is the memory of every list on its way at once (the compressor of
// each, the pieces waiting for their connection), which the process does not give back after.
//
// A list that fits in one piece goes as one text, as every other reply does. The text is the same
// either way: the rows' JSON, joined by commas, between the list's opening and closing. A row
// written while a long list is on its way shows in it or not depending on where it falls: rows are
// read newest first, so a new one is after the list's start and not in it.
import { Readable } from 'node:stream'
import type { FastifyReply } from 'fastify'

/**
 * Rows read and turned into text at a time: a few hundred kilobytes of text, so that the lists
 * most callers have go as one text (compressed in one go, the quickest), while no list holds more.
 */
const rowsPerPiece = 2000

/** Long lists made and sent at once; the next callers wait their turn, in order. */
const listsAtOnce = 4

/**
 * The longest a list waits for a place before it goes anyway: a connection that stops reading
 * keeps its place until it is closed, and must not hold everyone else's lists back for longer.
 */
const mostWaitMs = 5000

let listsOnTheirWay = 0
const waiting: (() => void)[] = []

function takePlace(): Promise<void> | undefined {
  if (listsOnTheirWay < listsAtOnce) {
    listsOnTheirWay++
    return undefined
  }
  return new Promise((resolve) => {
    const handed = () => {
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(() => {
      waiting.splice(waiting.indexOf(handed), 1)
      listsOnTheirWay++
      resolve()
    }, mostWaitMs)
    waiting.push(handed)
  })
}

function leavePlace(): void {
  const next = waiting.shift()
  // The place goes straight to the next caller waiting, if any.
  if (next) next()
  else listsOnTheirWay--
}

export interface ListPieces<Row> {
  /** Up to `count` rows of the list in its order, after `last` (from the start when undefined). */
  read(last: Row | undefined, count: number): Row[]
  /** The row as the list shows it, as JSON text. */
  json(row: Row): string
}

/** A piece of a list read as one text: its rows' JSON joined by commas ('' for none). */
interface TextPiece<Cursor> {
  text: string
  /** Whether rows follow the piece. */
  more: boolean
  /** Where the next piece starts: after the piece's last row (asked for only when more follow). */
  next(): Cursor
}

/** A list whose pieces come as one text each, joined where the rows are read rather than here. */
export interface ListTextPieces<Cursor> {
  /** Up to `count` rows of the list in its order, after `after` (from the start when undefined). */
  read(after: Cursor | undefined, count: number): TextPiece<Cursor>
}

/** `open`, the rows' JSON joined by commas, `close`: as a text when one piece holds it, else as a stream. */
export function listReply<Row>(reply: FastifyReply, list: ListPieces<Row>, open = '[', close = ']'): string | Readable {
  return listTextReply(
    reply,
    {
      read(after: Row | undefined, count) {
        // One row more than a piece: whether there is a next piece is known without reading it.
        const rows = list.read(after, count + 1)
        const more = rows.length > count
        const shown = more ? rows.slice(0, count) : rows
        return { text: shown.map((row) => list.json(row)).join(','), more, next: () => shown[shown.length - 1] }
      },
    },
    open,
    close,
  )
}

/** As listReply, of a list read as texts a piece at a time. */
export function listTextReply<Cursor>(
  reply: FastifyReply,
  list: ListTextPieces<Cursor>,
  open = '[',
  close = ']',
): string | Readable {
  reply.type('application/json; charset=utf-8')
  const first = list.read(undefined, rowsPerPiece)
  if (!first.more) return `${open}${first.text}${close}`
  async function* pieces() {
    const wait = takePlace()
    if (wait) await wait
    try {
      yield* piecesInPlace()
    } finally {
      leavePlace()
    }
  }
  function* piecesInPlace() {
    let piece = first
    yield `${open}${piece.text}`
    while (piece.more) {
      piece = list.read(piece.next(), rowsPerPiece)
      if (piece.text !== '') yield `,${piece.text}`
    }
    yield close
  }
  return Readable.from(pieces(), { objectMode: false })
}
