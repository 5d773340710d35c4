import { type HttpClientFactory, type HttpResponse, httpClientPort } from '../../platform/http_client.ts';
import { validateResponse } from '../function.ts';
import { linkServiceUrl } from '../settings.ts';
import { type AnswerDecoding, answerDecodingPort } from './answer_decoding.ts';
import { AnswerDecodeError, AnswerShapeError, UnexpectedStatusError } from './answer_errors.ts';
import type { AnswerReading, ErrorData, KeptLinks } from './answer_reader.ts';
import { bodyKindOf } from './media_type.ts';
import { UrlEntity } from './url_entity.ts';

/** The links for v2rayNG (the first tab), last of the service's order first. */
export function getUrls(newClient?: HttpClientFactory): Promise<UrlEntity[]> {
  return fetchLinks('v2rayNG', linkServiceUrl, newClient);
}

/** The links for Hiddify (the second tab), last of the service's order first. */
export function getUrlsFiltered(newClient?: HttpClientFactory): Promise<UrlEntity[]> {
  return fetchLinks('Hiddify', linkServiceUrl, newClient);
}

/**
 * One GET of the link service; the links whose category is exactly `category`, in the reverse of
 * the service's order. Every element is checked, whatever its category, and any failure rejects
 * the whole fetch: there is never a partial list. Nothing is kept between calls.
 */
export async function fetchLinks(
  category: string,
  serviceUrl: string = linkServiceUrl,
  newClient: HttpClientFactory = httpClientPort.get(),
  decoding: AnswerDecoding = answerDecodingPort.get(),
): Promise<UrlEntity[]> {
  const client = newClient();
  try {
    return await linksOfCategory(await client.get(serviceUrl), category, decoding);
  } finally {
    client.close();
  }
}

/**
 * The answer's links of `category`, last of the service's order first: the whole body read and
 * decoded by its content type, then the status checked, then the shape of what was decoded.
 * Throws on any failure.
 */
export async function linksOfCategory(
  response: HttpResponse,
  category: string,
  decoding: AnswerDecoding = answerDecodingPort.get(),
): Promise<UrlEntity[]> {
  const links = new KeptLinkList(category);
  const reading = await readBody(response, category, links, decoding);
  if (reading.kind === 'undecodable') throw new AnswerDecodeError(reading.message, revived(reading.cause));
  if (response.status < 200 || response.status > 299) throw new UnexpectedStatusError(response.status);
  validateResponse(response);
  if (reading.kind === 'misshapen') throw new AnswerShapeError(reading.message);
  return links.lastFirst();
}

async function readBody(
  response: HttpResponse,
  category: string,
  links: KeptLinks,
  decoding: AnswerDecoding,
): Promise<AnswerReading> {
  if (bodyKindOf(response.header('content-type')) === 'text') {
    // Read to its end like any body; as text it is never an object, whatever it says.
    for await (const _ of response.body);
    return { kind: 'misshapen', message: notJsonMessage };
  }
  const session = decoding.read(category, links);
  try {
    for await (const chunk of response.body) session.write(chunk);
  } catch (error) {
    session.abandon();
    throw error;
  }
  return session.end();
}

const notJsonMessage = 'The answer is not a JSON object: the body is not JSON by its content type.';

/** The kept links as entities, made as they arrive, so that little is left when the answer ends. */
class KeptLinkList implements KeptLinks {
  readonly #category: string;
  #entities: UrlEntity[] = [];

  constructor(category: string) {
    this.#category = category;
  }

  restart(): void {
    this.#entities = [];
  }

  add(urls: readonly string[]): void {
    const entities = this.#entities;
    const category = this.#category;
    for (const url of urls) entities.push(UrlEntity.ofCheckedLink(url, category));
  }

  lastFirst(): UrlEntity[] {
    return this.#entities.reverse();
  }
}

/** A failure from another thread, as an Error of the same name and text. */
function revived(cause: ErrorData): Error {
  const error = new Error(cause.message);
  error.name = cause.name;
  return error;
}
