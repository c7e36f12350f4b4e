package androidx.annotation;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

/**
 * The API level a member or class was added at. On a stand-in it records the level the API
 * reference gives ("Added in API level N"); the native check then wants every call of it below an
 * SDK_INT guard of at least that level, as Android's lint does.
 */
@Retention(RetentionPolicy.CLASS)
@Target({ ElementType.TYPE, ElementType.METHOD, ElementType.CONSTRUCTOR, ElementType.FIELD })
public @interface RequiresApi {
    int value() default 1;

    int api() default 1;
}
