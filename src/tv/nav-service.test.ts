import { NavService, RouteNavigator } from './nav-service';

describe('RouteNavigator', () => {
  it('starts with the splash alone and moves by push, replace and pop', () => {
    const navigator = new RouteNavigator();
    const names = () => navigator.stack.map((entry) => entry.name);
    expect(names()).toEqual(['/splash']);
    navigator.push('/sign_in_screen');
    expect(names()).toEqual(['/splash', '/sign_in_screen']);
    navigator.replace('/home_screen');
    expect(names()).toEqual(['/splash', '/home_screen']);
    expect(navigator.pop()).toBe(true);
    expect(navigator.pop()).toBe(false);
    expect(names()).toEqual(['/splash']);
  });

  it('gives a route opened again a new key, so it is a new screen', () => {
    const navigator = new RouteNavigator();
    navigator.push('/sign_in_screen');
    const first = navigator.current!.key;
    navigator.replace('/sign_in_screen');
    expect(navigator.current!.key).not.toBe(first);
  });
});

describe('a route prepared under the top one', () => {
  it.each([
    ['nothing else moved', () => undefined, true, ['/home_screen']],
    [
      'another route opened over the splash',
      (n: RouteNavigator) => n.push('/sign_in_screen'),
      false,
      ['/splash', '/sign_in_screen'],
    ],
    [
      'the splash was replaced',
      (n: RouteNavigator) => n.replace('/sign_in_screen'),
      false,
      ['/sign_in_screen'],
    ],
  ] as const)('is shown only when %s', (_case, meanwhile, shown, after) => {
    const navigator = new RouteNavigator();
    const prepared = navigator.openBelow('/home_screen');
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['/home_screen', '/splash']);
    meanwhile(navigator);
    expect(navigator.reveal(prepared)).toBe(shown);
    expect(navigator.stack.map((entry) => entry.name)).toEqual(after);
    expect(navigator.reveal(prepared)).toBe(false);
  });
});

describe('NavService', () => {
  afterEach(() => NavService.instance.reset());

  it('refuses the key before it is stored', () => {
    expect(() => NavService.navKey).toThrow('NavKey was not initialized');
  });

  it('is one instance holding the stored key', () => {
    const key = { navigator: new RouteNavigator(), services: {} as never };
    NavService.instance.navKey = key;
    expect(NavService.instance).toBe(NavService.instance);
    expect(NavService.navKey).toBe(key);
  });
});
