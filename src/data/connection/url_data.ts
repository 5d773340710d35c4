import { type HttpClientFactory, type HttpResponse, httpClientPort } from '../../platform/http_client.ts';
import { validateResponse } from '../function.ts';
import { linkServiceUrl } from '../settings.ts';
import { AnswerShapeError, UnexpectedStatusError } from './answer_errors.ts';
import { type DecodedBody, decodeAnswer } from './decode_answer.ts';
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
 * the whole fetch: there is never a partial list. Nothing is kept between calls. The client is made
 * by `newClient`, the registered HTTP client unless the caller hands in one of its own.
 */
export async function fetchLinks(
  category: string,
  serviceUrl: string = linkServiceUrl,
  newClient: HttpClientFactory = httpClientPort.get(),
): Promise<UrlEntity[]> {
  const client = newClient();
  let response: HttpResponse;
  try {
    response = await client.get(serviceUrl);
  } finally {
    client.close();
  }
  return linksOfCategory(response, category);
}

/**
 * The answer's links of `category`, last of the service's order first: the body decoded by its
 * content type, the status checked, every element of "data" checked. Throws on any failure.
 */
export function linksOfCategory(response: HttpResponse, category: string): UrlEntity[] {
  const body = decodeAnswer(response);
  if (response.status < 200 || response.status > 299) throw new UnexpectedStatusError(response.status);
  validateResponse(response);

  const kept: UrlEntity[] = [];
  for (const element of dataElements(body)) {
    const entity = UrlEntity.fromJson(element);
    if (entity.category === category) kept.push(entity);
  }
  return kept.reverse();
}

function dataElements(body: DecodedBody): readonly unknown[] {
  const document = body.kind === 'json' ? body.value : body.text;
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new AnswerShapeError(`The answer is not a JSON object: ${describeDocument(body)}.`);
  }
  const data = Object.hasOwn(document, 'data') ? (document as { data: unknown }).data : undefined;
  return Array.isArray(data) ? data : [];
}

function describeDocument(body: DecodedBody): string {
  if (body.kind === 'text') return 'the body is not JSON by its content type';
  const value = body.value;
  if (value === undefined) return 'the body is empty';
  return Array.isArray(value) ? 'an array' : value === null ? 'null' : `a ${typeof value}`;
}
