import { describe, expect, it } from 'vitest';
import { FormatError } from '../../errors/format_error';
import { DateTime } from '../../util/date_time';
import { FeedbackDomain } from '../domain/feedback_domain';
import { parseJson } from '../record';
import { FeedbackViewModel } from '../view_model/feedback_view_model';
import { Feedback } from './feedback';
import { FeedbackContentType, feedbackContentTypes } from './feedback_content_type';

const row = {
  id: 7,
  type: 'advice',
  content: 'hello',
  content_type: 'text',
  reply: 1,
  status: 0,
  user_id: '42',
  create_time: '2024-05-01T09:30:15.000',
  create_by: '13800000000',
  server_id: 'r-9',
};

describe('FeedbackContentType', () => {
  it('has image then text, stored by name', () => {
    expect(feedbackContentTypes).toEqual(['image', 'text']);
    expect(FeedbackContentType.image).toBe('image');
  });
});

describe('Feedback.fromJson', () => {
  it('reads a stored row into the fields', () => {
    const f = Feedback.fromJson(row);
    expect(f).toBeInstanceOf(Feedback);
    expect({ ...f, createTime: f.createTime?.toIso8601String() }).toEqual({
      id: 7,
      type: 'advice',
      content: 'hello',
      contentType: 'text',
      reply: true,
      status: 0,
      userId: '42',
      createTime: '2024-05-01T09:30:15.000',
      createBy: '13800000000',
      serverId: 'r-9',
    });
    expect(f.createTime?.equals(DateTime.local(2024, 5, 1, 9, 30, 15))).toBe(true);
  });

  it.each([
    [1, true],
    [0, false],
    [2, false],
    [-1, false],
    [null, false],
    [undefined, false],
  ])('reads reply %s as %s, never absent', (reply, expected) => {
    expect(Feedback.fromJson({ ...row, reply }).reply).toBe(expected);
  });

  it('reads reply from lossless JSON numbers too', () => {
    expect(Feedback.fromJson(parseJson('{"reply": 1}')).reply).toBe(true);
    expect(Feedback.fromJson(parseJson('{"reply": 0}')).reply).toBe(false);
    expect(() => Feedback.fromJson(parseJson('{"reply": 1.0}'))).toThrow(FormatError);
  });

  it.each([
    ['content_type', 'video'],
    ['content_type', 'Image'],
    ['content_type', 1],
    ['reply', true],
    ['reply', '1'],
    ['reply', 0.5],
    ['create_time', 'yesterday'],
    ['create_time', 1714527015],
    ['id', '7'],
    ['status', 1.5],
    ['user_id', 42],
    ['create_by', false],
    ['server_id', 9],
  ])('fails on %s = %j', (key, value) => {
    expect(() => Feedback.fromJson({ ...row, [key]: value })).toThrow(new RegExp(`Feedback\\.${key}`));
  });

  it('leaves an absent content type and create time absent', () => {
    const f = Feedback.fromJson({ ...row, content_type: null, create_time: undefined });
    expect(f.contentType).toBeUndefined();
    expect(f.createTime).toBeUndefined();
  });
});

describe('Feedback.toJson', () => {
  it('writes the ten columns in order, reply as the boolean and the time as ISO text', () => {
    const json = Feedback.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'content',
      'content_type',
      'reply',
      'status',
      'user_id',
      'create_time',
      'create_by',
      'server_id',
    ]);
    expect(json).toEqual({ ...row, reply: true });
  });

  it('writes absent fields as null', () => {
    expect(new Feedback().toJson()).toEqual({
      id: null,
      type: null,
      content: null,
      content_type: null,
      reply: null,
      status: null,
      user_id: null,
      create_time: null,
      create_by: null,
      server_id: null,
    });
  });
});

const domainJson = {
  id: '900',
  type: 'advice',
  content: 'AAEC',
  reply: true,
  status: 1,
  userId: '42',
  contentType: 'image',
  createTime: '2024-05-01T10:00:00Z',
  createBy: 'service',
};

describe('Feedback.fromDomain', () => {
  it('copies everything, the server id apart from the row key', () => {
    const domain = FeedbackDomain.fromJson(domainJson);
    const f = Feedback.fromDomain(domain);
    expect(f).toBeInstanceOf(Feedback);
    expect(f.id).toBeUndefined();
    expect(f.toJson()).toEqual({
      id: null,
      type: 'advice',
      content: 'AAEC',
      content_type: 'image',
      reply: true,
      status: 1,
      user_id: '42',
      create_time: '2024-05-01T10:00:00.000Z',
      create_by: 'service',
      server_id: '900',
    });
  });
});

describe('FeedbackViewModel.fromEntity', () => {
  it('copies the fields but the row key, marks the message sent and decodes an image', () => {
    const entity = Feedback.fromJson({ ...row, content_type: 'image', content: '/wABAg==' });
    const vm = FeedbackViewModel.fromEntity(entity);
    expect(vm).toBeInstanceOf(FeedbackViewModel);
    expect(vm.id).toBeUndefined();
    expect(vm.sent).toBe(true);
    expect(vm.imageBytes).toEqual(new Uint8Array([0xff, 0x00, 0x01, 0x02]));
    expect(vm.toJson()).toEqual({ ...entity.toJson(), id: null });
  });

  it('leaves the bytes absent for a text message even when its content is valid Base64', () => {
    const vm = FeedbackViewModel.fromEntity(Feedback.fromJson({ ...row, content: 'AAEC' }));
    expect(vm.imageBytes).toBeUndefined();
    expect(vm.content).toBe('AAEC');
  });

  it.each([
    ['not Base64', 'hello world'],
    ['missing padding', 'AAE'],
    ['a URL-safe alphabet', '_-8='],
    ['an absent content', undefined],
  ])('fails on an image with %s', (_name, content) => {
    const entity = Feedback.fromJson({ ...row, content_type: 'image', content });
    expect(() => FeedbackViewModel.fromEntity(entity)).toThrow(FormatError);
  });

  it('starts a new message unsent', () => {
    expect(new FeedbackViewModel({ content: 'hi' }).sent).toBe(false);
  });
});

describe('FeedbackDomain', () => {
  it('reads the wire record, its content type strictly', () => {
    const d = FeedbackDomain.fromJson(domainJson);
    expect(d.contentType).toBe('image');
    expect(d.createTime?.equals(DateTime.utc(2024, 5, 1, 10))).toBe(true);
    expect(FeedbackDomain.fromJson({ ...domainJson, contentType: null }).contentType).toBeUndefined();
    expect(() => FeedbackDomain.fromJson({ ...domainJson, contentType: 'video' })).toThrow(FormatError);
  });

  it('builds the message the user sends: id null, every key in order, the local time in upload form', () => {
    const vm = new FeedbackViewModel({
      id: 3,
      type: 'advice',
      content: 'hi',
      contentType: FeedbackContentType.text,
      reply: false,
      status: 0,
      userId: '42',
      createTime: DateTime.local(2024, 5, 1, 9, 5, 7),
      createBy: '13800000000',
      sent: false,
    });
    const json = FeedbackDomain.fromViewModel(vm).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":null,"type":"advice","content":"hi","reply":false,"status":0,"userId":"42",' +
        '"contentType":"text","createTime":"2024-05-01 09:05:07","createBy":"13800000000"}',
    );
  });

  it('writes every key as null for an empty message', () => {
    expect(FeedbackDomain.fromViewModel(new FeedbackViewModel()).toJson()).toEqual({
      id: null,
      type: null,
      content: null,
      reply: null,
      status: null,
      userId: null,
      contentType: null,
      createTime: null,
      createBy: null,
    });
  });
});
