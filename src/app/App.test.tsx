import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { settle, testBed } from '../testing/context';
import { App, Stack } from './App';

describe('App', () => {
  it('names what is wrong with the settings instead of starting', () => {
    render(<App config={{ ok: false, problems: ['EXPO_PUBLIC_BACKEND_BASE_URL is not set.'] }} />);
    expect(screen.getByText('The app is not set up correctly')).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_BACKEND_BASE_URL is not set.')).toBeTruthy();
  });
});

describe('Stack', () => {
  it('starts at the entry gate and follows it; the back key leaves the app from the bottom screen', async () => {
    let onBack: (() => boolean | null | undefined) | undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      onBack = handler;
      return { remove: () => {} };
    });
    const bed = testBed();
    bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
    render(<Stack services={bed.ctx} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(() => settle());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Subjects in Form 2' })).toBeTruthy();
    // The gate replaced itself, so it is the bottom screen: the system default applies.
    expect(onBack?.()).toBe(false);
  });

  it('the back key with a screen beneath goes back to it, state kept and not shown again', async () => {
    let onBack: (() => boolean | null | undefined) | undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      onBack = handler;
      return { remove: () => {} };
    });
    const bed = testBed();
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    // The class chooser's load failed (nothing is scripted): its failure shows with "Retry".
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    const loads = bed.api.calls.length;

    fireEvent.press(screen.getByRole('link', { name: 'LogIn' }));
    await act(() => settle());
    expect(screen.getByText('Welcome Back')).toBeTruthy();

    let handled: boolean | null | undefined;
    act(() => {
      handled = onBack?.();
    });
    await act(() => settle());
    expect(handled).toBe(true);
    expect(screen.queryByText('Welcome Back')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    expect(bed.api.calls.length).toBe(loads);
  });
});

describe('the Android back key', () => {
  it('in the player in full screen leaves full screen first, then the player', async () => {
    let onBack: (() => boolean | null | undefined) | undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      onBack = handler;
      return { remove: () => {} };
    });
    const bed = testBed({
      fetchSubjectsByClass: async () => ({
        status: 'success',
        subjects: [{ sid: 4, subject_name: 'Biology', teacher_name: 'Mr Phiri' }],
      }),
      fetchTopicsCount: async () => ({ status: 'success', count: 1 }),
      fetchTopicsBySubject: async () => ({
        status: 'success',
        topics: [
          {
            tid: 75,
            title: 'Ecology',
            month_id: 6,
            month_name: 'June 2026',
            is_paid: 1,
            payment_status: 'paid',
          },
        ],
      }),
      fetchVideosByTopic: async () => ({
        status: 'success',
        videos: [{ vid: 1, title: 'Food chains', video_file: 'lesson-01.webm', views: 3 }],
      }),
      updateVideoViews: async () => ({ status: 'success' }),
    });
    bed.storeSession({ isLoggedIn: true, sid: 3, classId: 2, className: 'Form 2' });
    render(<Stack services={bed.ctx} />);
    await act(() => settle());
    fireEvent.press(screen.getByRole('button', { name: /^Biology, / }));
    await act(() => settle());
    fireEvent.press(screen.getByRole('button', { name: /^Ecology, / }));
    await act(() => settle());
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    await act(() => settle());
    expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeTruthy();

    const press = async () => {
      let handled: boolean | null | undefined;
      act(() => {
        handled = onBack?.();
      });
      await act(() => settle());
      return handled;
    };
    expect(await press()).toBe(true);
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeTruthy();
    expect(bed.orientation.locked).toBe(false);
    expect(await press()).toBe(true);
    expect(screen.getByRole('heading', { name: 'Topics' })).toBeTruthy();
  });
});

describe('App with valid settings', () => {
  it('builds its services from the settings, shows the gate’s spinner, then the class chooser', async () => {
    const bed = testBed({
      fetchClasses: async () => ({ status: 'success', classes: [{ cid: 1, class_name: 'Form 1' }] }),
    });
    const config = { backendBaseUrl: 'https://school.example/', paymentContactEmail: 'pay@school.example' };
    const createServices = jest.fn(() => bed.ctx);
    render(<App config={{ ok: true, config }} createServices={createServices} />);
    expect(createServices).toHaveBeenCalledWith(config);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('The app is not set up correctly')).toBeNull();

    await act(() => settle());
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Choose Your Class' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Form 1' })).toBeOnTheScreen();
  });

  it('disposes its screens when it unmounts, so a late read opens nothing', async () => {
    const bed = testBed();
    let finishRead: (text: string | null) => void = () => {};
    bed.store.getItem = () => new Promise((resolve) => (finishRead = resolve));
    const { unmount } = render(
      <App
        config={{
          ok: true,
          config: { backendBaseUrl: 'https://s.example/', paymentContactEmail: 'a@b.example' },
        }}
        createServices={() => bed.ctx}
      />,
    );
    unmount();
    finishRead(null);
    await settle();
    // Had the gate lived on, it would have opened the class chooser, which asks for the classes.
    expect(bed.api.calls).toEqual([]);
  });
});
