/** Building blocks of the data hooks. */
import { keepPreviousData, useMutation, useQueryClient } from '@tanstack/react-query';
import type { QueryClient, UseMutationResult } from '@tanstack/react-query';
import type { NoInputRequest, RequestInput, RequestName, RequestResult } from '../../../shared/contract';
import { ApiError, call } from '../client';

export { keepPreviousData };

/**
 * What a screen adds to a mutation: its own work after the hook's follow-up (notification,
 * navigation, closing a dialog). It belongs to the mutation, so it still runs when the screen that
 * started it has gone.
 */
export type MutationExtras<TData, TVariables> = {
  onSuccess?: (data: TData, variables: TVariables) => unknown;
  onError?: (error: unknown, variables: TVariables) => unknown;
};

export type RequestMutation<TData, TVariables> = UseMutationResult<TData, unknown, TVariables>;

type FollowUp<TData, TVariables> = {
  /** Runs on success, before the screen's own work. */
  success?: (client: QueryClient, data: TData, variables: TVariables) => unknown;
  /** Runs when the request has answered, either way (backup mutations). */
  settled?: (client: QueryClient) => unknown;
};

/**
 * A mutation with its follow-up. The caller learns the outcome only after the follow-up (and the
 * refresh it started) has run.
 */
export function useRequestMutation<TData, TVariables>(
  request: (variables: TVariables) => Promise<TData>,
  followUp: FollowUp<TData, TVariables>,
  extras?: MutationExtras<TData, TVariables>,
  /** Names the mutation, so that screens can tell whether one of its kind runs. */
  mutationKey?: readonly unknown[],
): RequestMutation<TData, TVariables> {
  const client = useQueryClient();
  return useMutation<TData, unknown, TVariables>({
    mutationKey,
    mutationFn: request,
    onSuccess: async (data, variables) => {
      await followUp.success?.(client, data, variables);
    },
    onSettled: async (data, error, variables) => {
      await followUp.settled?.(client);
      if (error !== null && error !== undefined) await extras?.onError?.(error, variables as TVariables);
      else await extras?.onSuccess?.(data as TData, variables as TVariables);
    },
  });
}

/** A request sent with the value as it is. */
export function send<N extends RequestName>(name: N): (input: RequestInput<N>) => Promise<RequestResult<N>> {
  return (input) => call(name, input);
}

/** A request without input. */
export function sendNothing<N extends NoInputRequest>(name: N): () => Promise<RequestResult<N>> {
  return () => call(name);
}

/** The refusal of a record id that names no record, made without a request. */
export function localRefusal(refusal: { code: string; message: string }): Promise<never> {
  return Promise.reject(new ApiError(refusal));
}

/** True for a record id that can name a record. */
export function isRecordId(id: number): boolean {
  return Number.isSafeInteger(id) && id > 0;
}
